/*
 * Lays out the sections of the account page: the coloured band with photo and sign-out, the edit
 * form, the card for copying or deleting personal data, and a static text card. No section keeps
 * state of its own: values come in as props, edits and taps go out through the callbacks, and the
 * owner's next render brings the new value back. The busy flags passed in lock or mark the
 * matching controls.
 */
import { Pressable, StatusBar, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '../../core/theme/ThemeProvider';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Field } from '../../ui/Field';
import { Picture } from '../../ui/Picture';
import { Text } from '../../ui/Text';
import { colors, leading, space } from '../../ui/tokens';

/** The brand's band under the status bar: "Sair", the photo (a tap changes it) and the e-mail. */
export function Banda(props: {
  email: string;
  /**
   * The address to draw, with the default picture and the cache suffix already applied by
   * useConta.
   */
  foto: string;
  /**
   * True during a save, and locks the photo. The hook behind aoEscolherFoto checks a ref as well,
   * since a tap can land before this re-render.
   */
  ocupado: boolean;
  saindo: boolean;
  aoEscolherFoto: () => void;
  aoSair: () => void;
}) {
  const theme = useAppTheme();
  // The page mounts its Screen with safeTop={false}, so the band adds the top inset itself: its
  // colour reaches up behind the status bar while "Sair" stays below it.
  const insets = useSafeAreaInsets();
  return (
    <>
      <StatusBar barStyle="light-content" backgroundColor={theme.primary} />
      <View
        style={[
          styles.banda,
          { backgroundColor: theme.primary, paddingTop: insets.top + space.md },
        ]}
      >
        <View style={styles.bandaTopo}>
          <Button
            testID="conta-sair"
            variant="link"
            label="Sair"
            color={colors.white}
            disabled={props.saindo}
            onPress={props.aoSair}
            style={styles.sair}
          />
        </View>
        <Pressable
          onPress={props.aoEscolherFoto}
          disabled={props.ocupado}
          accessibilityRole="button"
          accessibilityLabel="Alterar foto de perfil"
          accessibilityState={{ disabled: props.ocupado }}
          testID="conta-foto"
        >
          <Picture
            uri={props.foto}
            style={styles.avatar}
            accessibilityLabel="Foto de perfil"
            testID="conta-foto-imagem"
          />
        </Pressable>
        <Text
          variant="heading"
          tone="inverse"
          align="center"
          style={styles.email}
          testID="conta-email"
        >
          {props.email}
        </Text>
        <Text variant="caption" tone="inverse" align="center" style={styles.dica}>
          Toque na foto para atualizar sua imagem de perfil
        </Text>
      </View>
    </>
  );
}

/** The form: name, WhatsApp and a new password, and "Salvar dados". */
export function DadosDaConta(props: {
  /**
   * Controlled, like whatsapp and senha: typed text stays in the field when the callback stores it
   * and it comes back as the value.
   */
  nome: string;
  aoMudarNome: (nome: string) => void;
  whatsapp: string;
  aoMudarWhatsapp: (whatsapp: string) => void;
  /**
   * Starts blank and is blanked again after a successful save; left blank, it is still sent, as an
   * empty senha.
   */
  senha: string;
  aoMudarSenha: (senha: string) => void;
  /**
   * Locks the three fields as well as marking the button, because the record kept after a save is
   * built from the values read when it began; text typed meanwhile would be on screen but not in
   * that record.
   */
  salvando: boolean;
  /**
   * A second call during a save returns at once in useConta, so a double tap sends one request.
   */
  aoSalvar: () => Promise<void>;
}) {
  return (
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
        value={props.nome}
        onChangeText={props.aoMudarNome}
        editable={!props.salvando}
        placeholder="Seu nome"
        autoComplete="name"
      />
      <Field
        testID="conta-whatsapp"
        label="Whatsapp"
        value={props.whatsapp}
        onChangeText={props.aoMudarWhatsapp}
        editable={!props.salvando}
        placeholder="(00) 00000-0000"
        keyboardType="phone-pad"
        autoComplete="tel"
      />
      <Field
        testID="conta-senha"
        label="Nova senha"
        value={props.senha}
        onChangeText={props.aoMudarSenha}
        editable={!props.salvando}
        secureTextEntry
        placeholder="Deixe em branco para manter a atual"
        autoComplete="new-password"
        textContentType="newPassword"
        autoCapitalize="none"
      />
      <Button
        testID="conta-salvar"
        label="Salvar dados"
        loading={props.salvando}
        onPress={props.aoSalvar}
        style={styles.salvar}
      />
    </Card>
  );
}

/** The person's own data: a copy by e-mail, and the way to delete the account. */
export function SeusDados(props: {
  pedindo: boolean;
  aoPedirDados: () => Promise<void>;
  /**
   * Leads to the ExcluirConta screen; the tap itself deletes nothing.
   */
  aoExcluir: () => void;
}) {
  // pedindo marks the copy button alone; "Excluir conta" stays usable while the request runs.
  return (
    <Card elevation="card" radius="xxl" style={styles.cartao}>
      <Text variant="heading" accessibilityRole="header">
        Seus dados
      </Text>
      <Text variant="caption" tone="muted" style={styles.texto}>
        Receba no seu e-mail um arquivo com tudo o que guardamos sobre você: perfil, pedidos,
        anúncios e aparelhos. Ou exclua sua conta e seus dados pessoais.
      </Text>
      <Button
        testID="conta-baixar-dados"
        variant="outline"
        label="Baixar meus dados"
        loading={props.pedindo}
        onPress={props.aoPedirDados}
        style={styles.salvar}
      />
      <Button
        testID="conta-excluir"
        variant="link"
        label="Excluir conta"
        onPress={props.aoExcluir}
        style={styles.excluir}
      />
    </Card>
  );
}

export function SobreAConta() {
  return (
    <Card elevation="card" radius="xxl" style={styles.cartao}>
      <Text variant="heading" accessibilityRole="header">
        Sua conta no marketplace
      </Text>
      <Text variant="caption" tone="muted" style={styles.texto}>
        Através da sua conta você pode publicar produtos, acompanhar pedidos, gerenciar compras e
        acessar todos os serviços digitais disponíveis dentro do aplicativo de forma rápida e
        segura.
      </Text>
    </Card>
  );
}

/**
 * The avatar is a circle because its radius, 55, is half of its 110 side. banda centres its
 * children, so bandaTopo stretches itself to the full width to let flex-end push "Sair" to the
 * right. salvar also spaces the "Baixar meus dados" button, so changing it moves both cards'
 * buttons.
 */
const styles = StyleSheet.create({
  banda: {
    alignItems: 'center',
    paddingHorizontal: space.xxl,
    paddingBottom: space.xxxl,
    borderBottomLeftRadius: 28,
    borderBottomRightRadius: 28,
  },
  bandaTopo: { alignSelf: 'stretch', flexDirection: 'row', justifyContent: 'flex-end' },
  sair: { minHeight: 0, paddingHorizontal: 0, paddingVertical: space.xs },
  avatar: {
    width: 110,
    height: 110,
    borderRadius: 55,
    borderWidth: 3,
    borderColor: colors.white,
  },
  email: { marginTop: space.lg },
  dica: { marginTop: space.sm, opacity: 0.9 },
  cartao: { marginHorizontal: space.lg, marginTop: space.xl },
  texto: { lineHeight: leading.snug, marginTop: space.sm },
  salvar: { marginTop: space.xxl },
  excluir: { marginTop: space.sm, alignSelf: 'center' },
});
