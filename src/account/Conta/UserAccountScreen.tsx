import { useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../core/navigation/navigator';
import { useAppTheme } from '../../core/theme/ThemeProvider';
import { Button, IconButton } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Field } from '../../ui/Field';
import { Screen } from '../../ui/Screen';
import { LoadingState } from '../../ui/states';
import { Text } from '../../ui/Text';
import { leading, space } from '../../ui/tokens';
import { Banda, SobreAConta } from './secoes';
import { useConta } from './useConta';

export function UserAccountScreen({ navigator }: ScreenProps<'Conta'>) {
  const theme = useAppTheme();
  const scroll = useRef<ScrollView>(null);
  const conta = useConta(navigator);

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

      <Card elevation="card" radius="xxl" style={styles.cartao}>
        <Text variant="heading" accessibilityRole="header">
          Dados da conta
        </Text>
        <Text variant="caption" tone="muted" style={styles.texto}>
          Mantenha suas informações atualizadas para garantir segurança, comunicação eficiente e
          acesso completo aos recursos do marketplace.
        </Text>
        <Field
          testID="conta-nome"
          label="Nome"
          value={conta.nome}
          onChangeText={conta.setNome}
          editable={!conta.salvando}
          placeholder="Seu nome"
          autoComplete="name"
        />
        <Field
          testID="conta-whatsapp"
          label="Whatsapp"
          value={conta.whatsapp}
          onChangeText={conta.setWhatsapp}
          editable={!conta.salvando}
          placeholder="(00) 00000-0000"
          keyboardType="phone-pad"
          autoComplete="tel"
        />
        <Field
          testID="conta-senha"
          label="Nova senha"
          value={conta.senha}
          onChangeText={conta.setSenha}
          editable={!conta.salvando}
          secureTextEntry
          placeholder="Deixe em branco para manter a atual"
          autoComplete="new-password"
          textContentType="newPassword"
          autoCapitalize="none"
        />
        <Button
          testID="conta-salvar"
          label="Salvar dados"
          loading={conta.salvando}
          onPress={conta.salvar}
          style={styles.salvar}
        />
      </Card>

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
  conteudo: { paddingBottom: 40 },
  cartao: { marginHorizontal: space.lg, marginTop: 18 },
  texto: { lineHeight: leading.snug, marginTop: 6 },
  salvar: { marginTop: 22 },
  topo: { marginLeft: space.lg, marginTop: 18 },
});
