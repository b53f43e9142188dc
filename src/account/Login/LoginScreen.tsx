import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BottomMenu, BOTTOM_MENU_SPACE } from '../../chrome/BottomMenu';
import { showAlert } from '../../platform/dialogs';
import { log } from '../../platform/log';
import { useIfMounted } from '../hooks/useMounted';
import type { ScreenProps } from '../navigation/navigator';
import { useAppTheme } from '../theme/ThemeProvider';
import { acessar, type Modo } from './acesso';
import { getDeviceInfo } from './dispositivo';
import { MUITAS_TENTATIVAS, TEXTOS } from './textos';

export function LoginScreen({ navigator }: ScreenProps<'Login'>) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const ifMounted = useIfMounted();
  const [email, setEmail] = useState('');
  const [senha, setSenha] = useState('');
  const [modo, setModo] = useState<Modo>('entrar');
  const [enviando, setEnviando] = useState(false);
  // Two taps in one frame both see the old state; the ref lets only the first one through.
  const emCurso = useRef(false);
  const textos = TEXTOS[modo];

  // entrar and criarConta: one sequence on two server routes.
  const enviar = async () => {
    if (emCurso.current) return;
    emCurso.current = true;
    setEnviando(true);
    const desfecho = await acessar(modo, email, senha);
    if (desfecho.kind === 'entrou') {
      // The user is signed in either way; a phone left unregistered must not keep them here.
      const registro = await getDeviceInfo(desfecho.usuarioId);
      if (registro !== 'registrado') log('Falha ao registrar o dispositivo:', registro);
      navigator.replace('MarketplaceHome');
      return;
    }
    emCurso.current = false;
    ifMounted(() => setEnviando(false));
    if (desfecho.kind === 'campos-vazios') showAlert('Preencha todos os campos');
    else if (desfecho.kind === 'recusado') showAlert(textos.recusado);
    else if (desfecho.kind === 'limitado') showAlert(MUITAS_TENTATIVAS);
    else if (desfecho.kind === 'nao-guardado') {
      showAlert(
        'Não foi possível entrar',
        'Não conseguimos guardar sua sessão neste aparelho. Tente novamente.',
      );
    }
  };

  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]} testID="login">
      <StatusBar barStyle="light-content" backgroundColor={theme.primary} />
      <KeyboardAvoidingView
        style={styles.screen}
        // Edge-to-edge Android no longer resizes the window for the keyboard.
        behavior={Platform.select({ ios: 'padding', android: 'height' })}
      >
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={{ paddingBottom: BOTTOM_MENU_SPACE + insets.bottom }}
        >
          <View
            style={[styles.band, { backgroundColor: theme.primary, paddingTop: insets.top + 32 }]}
          >
            {theme.logo ? (
              <Image
                source={{ uri: theme.logo }}
                style={styles.logo}
                resizeMode="contain"
                accessibilityLabel={`Logo ${theme.nome}`}
                testID="login-logo"
              />
            ) : null}
            <Text style={styles.nome} accessibilityRole="header">
              {theme.nome}
            </Text>
            <Text style={styles.bandLine}>
              Entre ou crie sua conta para comprar, vender e acessar todos os recursos do
              marketplace
            </Text>
          </View>

          <View style={[styles.card, styles.formCard, { backgroundColor: theme.card }]}>
            <Text style={[styles.title, { color: theme.text }]} testID="login-titulo">
              {textos.titulo}
            </Text>
            <Text style={styles.cardLine}>{textos.linha}</Text>
            <TextInput
              testID="login-email"
              accessibilityLabel="E-mail"
              placeholder="Seu email"
              placeholderTextColor="#9ca3af"
              value={email}
              onChangeText={setEmail}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              keyboardType="email-address"
              textContentType="emailAddress"
              editable={!enviando}
              style={[styles.input, { color: theme.text }]}
            />
            <TextInput
              testID="login-senha"
              accessibilityLabel="Senha"
              placeholder="Sua senha"
              placeholderTextColor="#9ca3af"
              value={senha}
              onChangeText={setSenha}
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete={modo === 'entrar' ? 'current-password' : 'new-password'}
              textContentType={modo === 'entrar' ? 'password' : 'newPassword'}
              editable={!enviando}
              onSubmitEditing={() => void enviar()}
              style={[styles.input, { color: theme.text }]}
            />
            <Pressable
              testID="login-enviar"
              accessibilityRole="button"
              accessibilityLabel={textos.botao}
              accessibilityState={{ disabled: enviando, busy: enviando }}
              disabled={enviando}
              onPress={() => void enviar()}
              style={({ pressed }) => [
                styles.button,
                { backgroundColor: theme.primary },
                (pressed || enviando) && styles.dimmed,
              ]}
            >
              {enviando ? (
                <ActivityIndicator color="#fff" testID="login-enviando" />
              ) : (
                <Text style={styles.buttonText}>{textos.botao}</Text>
              )}
            </Pressable>
            <Pressable
              testID="login-alternar"
              accessibilityRole="button"
              accessibilityState={{ disabled: enviando }}
              disabled={enviando}
              hitSlop={8}
              onPress={() => setModo(modo === 'entrar' ? 'criar' : 'entrar')}
              style={styles.link}
            >
              <Text style={[styles.linkText, { color: theme.primary }]}>{textos.link}</Text>
            </Pressable>
          </View>

          <View style={[styles.card, { backgroundColor: theme.card }]}>
            <Text style={[styles.infoTitle, { color: theme.text }]}>Marketplace integrado</Text>
            <Text style={styles.cardLine}>
              Dentro do aplicativo você pode anunciar produtos, encontrar ofertas exclusivas,
              comprar serviços digitais e acompanhar todos os seus pedidos em um único lugar, de
              forma rápida e segura.
            </Text>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
      <BottomMenu navigator={navigator} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  band: { alignItems: 'center', paddingHorizontal: 24, paddingBottom: 64 },
  logo: { width: 80, height: 80, marginBottom: 12 },
  nome: { color: '#fff', fontSize: 26, fontWeight: '800', textAlign: 'center' },
  bandLine: { color: '#fff', fontSize: 14, lineHeight: 20, textAlign: 'center', marginTop: 8 },
  card: {
    marginHorizontal: 16,
    marginTop: 16,
    padding: 20,
    borderRadius: 16,
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
  },
  formCard: { marginTop: -40 },
  title: { fontSize: 22, fontWeight: '800' },
  cardLine: { color: '#6b7280', fontSize: 14, lineHeight: 20, marginTop: 6 },
  input: {
    marginTop: 14,
    height: 48,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#d1d5db',
    paddingHorizontal: 14,
    fontSize: 15,
    backgroundColor: '#fff',
  },
  button: {
    marginTop: 18,
    height: 50,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.7 },
  buttonText: { color: '#fff', fontSize: 16, fontWeight: '700' },
  link: { marginTop: 14, alignSelf: 'center', paddingVertical: 4 },
  linkText: { fontSize: 15, fontWeight: '600' },
  infoTitle: { fontSize: 16, fontWeight: '800' },
});
