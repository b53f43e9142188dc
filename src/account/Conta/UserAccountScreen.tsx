/*
 * Draws the account page: a spinner while no readable user record is at hand, then the photo band,
 * the form, the personal-data card and a back-to-top button. Fields, photo, saving and signing out
 * live in useConta, the request for a copy of the data in useMeusDados; the sections take their
 * values from here and report edits and taps back through callbacks.
 */
import { useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../core/navigation/navigator';
import { useAppTheme } from '../../core/theme/ThemeProvider';
import { IconButton } from '../../ui/Button';
import { Screen } from '../../ui/Screen';
import { LoadingState } from '../../ui/states';
import { space } from '../../ui/tokens';
import { Banda, DadosDaConta, SeusDados, SobreAConta } from './secoes';
import { useConta } from './useConta';
import { useMeusDados } from './useMeusDados';

export function UserAccountScreen({ navigator }: ScreenProps<'Conta'>) {
  const theme = useAppTheme();
  // Null until the scrolling Screen below has mounted, hence the ?. in the button's onPress.
  const scroll = useRef<ScrollView>(null);
  const conta = useConta(navigator);
  // Called before the early return, with a user that may be null, because React needs the same
  // hooks in the same order on each render.
  const meusDados = useMeusDados(conta.usuario);

  // Null also when the record is absent or unreadable; the spinner then shows while an effect in
  // useConta replaces this screen with Login.
  if (!conta.usuario) {
    return (
      <Screen>
        <View style={styles.carregando}>
          <LoadingState size="large" label="Carregando sua conta" testID="conta-carregando" />
        </View>
      </Screen>
    );
  }

  return (
    <Screen
      ref={scroll}
      variant="scroll"
      contentTestID="conta"
      safeTop={false}
      keyboard
      contentStyle={styles.conteudo}
    >
      <Banda
        email={conta.usuario.email}
        foto={conta.fotoExibida}
        ocupado={conta.salvando}
        saindo={conta.saindo}
        aoEscolherFoto={() => void conta.escolherFoto()}
        aoSair={conta.sairDaConta}
      />

      <DadosDaConta
        nome={conta.nome}
        aoMudarNome={conta.setNome}
        whatsapp={conta.whatsapp}
        aoMudarWhatsapp={conta.setWhatsapp}
        senha={conta.senha}
        aoMudarSenha={conta.setSenha}
        salvando={conta.salvando}
        aoSalvar={conta.salvar}
      />

      <SeusDados
        pedindo={meusDados.pedindo}
        aoPedirDados={meusDados.pedir}
        aoExcluir={() => navigator.navigate('ExcluirConta')}
      />

      <SobreAConta />

      <IconButton
        testID="conta-topo"
        icon="arrow-up"
        label="Voltar ao topo"
        size={48}
        background={theme.primary}
        onPress={() => scroll.current?.scrollTo({ y: 0, animated: true })}
        style={styles.topo}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  carregando: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  conteudo: { paddingBottom: space.xxxl + space.sm },
  topo: { marginLeft: space.lg, marginTop: space.xl },
});
