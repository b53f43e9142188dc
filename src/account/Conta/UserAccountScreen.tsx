/*
 * Lets the signed-in user change name, WhatsApp number, password and photo, or sign out. The user
 * and photo come from the shared profile; what is typed or picked here is laid over them until a
 * save writes it back. A save takes a snapshot of the form, sends it, and hands the reply to
 * concluirSalvar, which updates the stored record first and the photo after it. Refs guard against
 * overlapping saves and picks, and the stored user is checked again after each wait, since a
 * sign-out can happen in between. With no readable user the screen moves to the sign-in.
 */
import { Ionicons } from '../../platform/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { atualizarUsuario } from '../../core/api/client';
import { depoisDe } from '../../core/api/consultas';
import type { Result } from '../../core/api/result';
import type { AtualizacaoReply } from '../../core/api/types';
import { useIfMounted } from '../../core/hooks/useMounted';
import type { ScreenProps } from '../../core/navigation/navigator';
import { useSair } from '../../core/sessao/useSair';
import { usePerfil } from '../../core/store/perfil';
import type { Usuario } from '../../core/store/records';
import { salvarFotoPerfil, salvarUsuario, usuarioGuardado } from '../../core/store/storedRecords';
import { useAppTheme } from '../../core/theme/ThemeProvider';
import { showAlert } from '../../platform/dialogs';
import { RemoteImage } from '../../platform/image';
import { pickImage } from '../../platform/picker';
import { settings } from '../../platform/settings';
import { now } from '../../platform/timers';
import {
  camposIniciais,
  enderecoExibido,
  pedidoDeAtualizacao,
  usuarioAtualizado,
  type CamposConta,
} from './conta';

const PLACEHOLDER = '#9ca3af';

export function UserAccountScreen({ navigator }: ScreenProps<'Conta'>) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const ifMounted = useIfMounted();
  const scroll = useRef<ScrollView>(null);
  // The user and photo every screen shares: a save here shows in the drawer at once.
  const perfil = usePerfil();
  // null covers a record still loading as well as an absent or unreadable one. The drawing code
  // shows the spinner for all of them; the effect below tells them apart by kind.
  const usuario = perfil.usuario.kind === 'ok' ? perfil.usuario.value : null;
  // Set once signed out here, so the screen does not also send itself to "Login".
  const saiu = useRef(false);
  const { saindo, sairDaConta } = useSair(navigator, () => {
    saiu.current = true;
  });

  // The form starts from the record once it has loaded; once edited it belongs to the user.
  const [editados, setCampos] = useState<Omit<CamposConta, 'senha'> | null>(null);
  // Until the first edit the fields follow the record, so a record that loads or changes late
  // still shows. After it, editados wins, even when a field has been emptied.
  const campos = editados ?? (usuario ? camposIniciais(usuario) : null);
  // Kept apart from the other fields because it is never filled from the record and is cleared
  // after a successful save while they stay.
  const [senha, setSenha] = useState('');
  // A photo picked here shows at once, even if the phone could not keep it.
  const [fotoEscolhida, setFotoEscolhida] = useState<string | null>(null);
  // Uses ?? so that only null, meaning nothing picked or saved here yet, falls through to the
  // shared photo.
  const foto = fotoEscolhida ?? perfil.foto;
  const [salvando, setSalvando] = useState(false);

  // Refs, not state: a second tap can arrive before the re-render that disables the control.
  const salvandoAgora = useRef(false);
  // Separate from salvandoAgora, as a pick is not a save and does not make the save button busy.
  const escolhendoAgora = useRef(false);

  const estado = perfil.usuario.kind;
  useEffect(() => {
    // Signing out makes the record absent too. saindo covers the time while it runs and saiu the
    // time after, so this effect does not add a replace to the navigation the sign-out already
    // does.
    if (saindo || saiu.current) return;
    // An unreadable record is no signed-in user either: signing in again rewrites it.
    if (estado === 'absent' || estado === 'unreadable') navigator.replace('Login');
  }, [estado, navigator, saindo]);

  const nome = campos?.nome ?? '';
  const whatsapp = campos?.whatsapp ?? '';
  // Writes both fields, because the first edit detaches the form from the record. With a record of
  // 'Ana' and '11 98888-7777', typing 'An' stores that name together with the same number; without
  // it the number would be lost.
  const setNome = (valor: string) => setCampos({ nome: valor, whatsapp });
  const setWhatsapp = (valor: string) => setCampos({ nome, whatsapp: valor });

  // A fresh suffix each time the photo changes, not on every keystroke's redraw.
  const fotoExibida = useMemo(
    () => enderecoExibido(foto, settings.profilePictureUrl, now()),
    [foto],
  );

  // Opens the picker and shows the chosen photo. It is kept on the phone right away, but reaches
  // the server only with the next save.
  async function escolherFoto() {
    // A pick cannot start during a save, because concluirSalvar ends by setting the photo shown,
    // which would replace a newer choice.
    if (escolhendoAgora.current || salvandoAgora.current) return;
    escolhendoAgora.current = true;
    try {
      const escolhida = await pickImage(0.7);
      // A cancelled pick gives nothing to keep. The stored user is read afresh, not from the
      // render, since the user may have signed out while the picker was open and the photo must
      // not be stored after that.
      if (escolhida && usuarioGuardado.getSnapshot().kind === 'ok') {
        ifMounted(() => setFotoEscolhida(escolhida.uri));
        // Outside ifMounted on purpose: the choice is kept even if the screen closed while the
        // picker was open.
        void salvarFotoPerfil(escolhida.uri);
      }
    } catch {
      // A picker that fails is a pick that did not happen.
    } finally {
      // In finally, so that a cancelled or failed pick does not block the next one.
      escolhendoAgora.current = false;
    }
  }

  // Finishes a save once the reply is in. It works on the values captured when the save began, not
  // on the current fields. Every early return passes through the finally block, so the form is
  // usable again after any outcome, and a failure leaves the typed values in place.
  async function concluirSalvar(
    atual: Usuario,
    enviados: CamposConta,
    fotoEnviada: string,
    resultado: Result<AtualizacaoReply>,
  ) {
    try {
      // Signed out meanwhile (here or because the session expired): nothing is kept.
      if (usuarioGuardado.getSnapshot().kind !== 'ok') return;
      if (!resultado.ok) {
        // An unauthorized result is silent: ending the session is handled outside this screen, and
        // a connection message would be misleading.
        if (resultado.reason !== 'unauthorized') showAlert('Erro', 'Falha na conexão');
        return;
      }
      // Two levels of success: resultado.ok says a reply was obtained and understood, data.ok that
      // the server accepted the change. A reply without an ok field counts as a refusal.
      if (!resultado.data.ok) {
        showAlert('Erro', 'Falha ao salvar');
        return;
      }
      // Falls back on the photo that was sent when the reply brings none. The time passed in
      // supplies a fresh suffix for a server address, so the image is loaded again.
      const novo = usuarioAtualizado(atual, enviados, resultado.data.foto, fotoEnviada, now());
      // The record must be stored before anything else is. If the phone cannot keep it, the photo,
      // the password box and the success message are left untouched, although the server has
      // already accepted the change.
      if (!(await salvarUsuario(novo))) {
        showAlert('Erro', 'Falha na conexão');
        return;
      }
      // Skipped when the new record has no photo, so that an empty value is not stored as one.
      if (novo.foto) void salvarFotoPerfil(novo.foto);
      void depoisDe.perfilSalvo();
      // The password box is emptied only here, after everything that can refuse the save; on a
      // failure the user does not have to type it again.
      ifMounted(() => {
        setFotoEscolhida(novo.foto || fotoEnviada);
        setSenha('');
      });
      showAlert('Sucesso', 'Dados atualizados');
    } finally {
      // The ref is released with or without a mounted screen; only the state update needs one.
      salvandoAgora.current = false;
      ifMounted(() => setSalvando(false));
    }
  }

  // Starts a save and sends the form. The button's disabled state follows a redraw, so the checks
  // here are what stops a second press in the same moment.
  async function salvar() {
    if (!usuario || salvandoAgora.current || saindo) return;
    // Set before the first await, so a second call made while this one waits for the server
    // returns at once.
    salvandoAgora.current = true;
    setSalvando(true);
    // A snapshot shared by the request and by concluirSalvar, so the record stored afterwards
    // matches what the server received.
    const enviados = { nome, whatsapp, senha };
    const resultado = await atualizarUsuario(pedidoDeAtualizacao(usuario, enviados, foto));
    // A reply that arrives after the screen closed is dropped, with its record.
    ifMounted(() => void concluirSalvar(usuario, enviados, foto, resultado));
  }

  // Also protects the code below, which reads usuario.email. This return must stay after all the
  // hooks, as React needs the same hooks to run on every render.
  if (!usuario) {
    return (
      <View style={[styles.loading, { backgroundColor: theme.background }]}>
        <ActivityIndicator
          size="large"
          color={theme.primary}
          accessibilityLabel="Carregando sua conta"
          testID="conta-carregando"
        />
      </View>
    );
  }

  // Built once per render for the three inputs; the theme colour comes last so that it wins over
  // the fixed styles.
  const campoStyle = [styles.input, { color: theme.text }];

  // keyboardShouldPersistTaps="handled" lets a press on the save button work while the keyboard is
  // open; otherwise the first tap would only close the keyboard. The fields and photo are locked
  // while a save runs, but signing out stays possible, which is why concluirSalvar checks the user
  // again.
  return (
    <ScrollView
      ref={scroll}
      style={{ backgroundColor: theme.background }}
      contentContainerStyle={{ paddingBottom: insets.bottom + 40 }}
      keyboardShouldPersistTaps="handled"
      testID="conta"
    >
      <StatusBar barStyle="light-content" backgroundColor={theme.primary} />
      <View style={[styles.band, { backgroundColor: theme.primary, paddingTop: insets.top + 12 }]}>
        <View style={styles.bandTop}>
          <Pressable
            onPress={sairDaConta}
            disabled={saindo}
            accessibilityRole="button"
            accessibilityState={{ disabled: saindo }}
            hitSlop={12}
            testID="conta-sair"
          >
            <Text style={styles.sair}>Sair</Text>
          </Pressable>
        </View>
        <Pressable
          onPress={() => void escolherFoto()}
          disabled={salvando}
          accessibilityRole="button"
          accessibilityLabel="Alterar foto de perfil"
          accessibilityState={{ disabled: salvando }}
          testID="conta-foto"
        >
          <RemoteImage
            uri={fotoExibida}
            style={styles.avatar}
            accessibilityLabel="Foto de perfil"
            testID="conta-foto-imagem"
          />
        </Pressable>
        <Text style={styles.email} testID="conta-email">
          {usuario.email}
        </Text>
        <Text style={styles.hint}>Toque na foto para atualizar sua imagem de perfil</Text>
      </View>

      <View style={[styles.card, { backgroundColor: theme.card }]}>
        <Text style={[styles.cardTitle, { color: theme.text }]} accessibilityRole="header">
          Dados da conta
        </Text>
        <Text style={styles.cardText}>
          Mantenha suas informações atualizadas para garantir segurança, comunicação eficiente e
          acesso completo aos recursos do marketplace.
        </Text>

        <Text style={[styles.label, { color: theme.text }]}>Nome</Text>
        <TextInput
          value={nome}
          onChangeText={setNome}
          editable={!salvando}
          placeholder="Seu nome"
          placeholderTextColor={PLACEHOLDER}
          autoComplete="name"
          accessibilityLabel="Nome"
          style={campoStyle}
          testID="conta-nome"
        />

        <Text style={[styles.label, { color: theme.text }]}>Whatsapp</Text>
        <TextInput
          value={whatsapp}
          onChangeText={setWhatsapp}
          editable={!salvando}
          placeholder="(00) 00000-0000"
          placeholderTextColor={PLACEHOLDER}
          keyboardType="phone-pad"
          autoComplete="tel"
          accessibilityLabel="Whatsapp"
          style={campoStyle}
          testID="conta-whatsapp"
        />

        <Text style={[styles.label, { color: theme.text }]}>Nova senha</Text>
        <TextInput
          value={senha}
          onChangeText={setSenha}
          editable={!salvando}
          secureTextEntry
          placeholder="Deixe em branco para manter a atual"
          placeholderTextColor={PLACEHOLDER}
          autoComplete="new-password"
          textContentType="newPassword"
          autoCapitalize="none"
          accessibilityLabel="Nova senha"
          style={campoStyle}
          testID="conta-senha"
        />

        <Pressable
          onPress={() => void salvar()}
          disabled={salvando}
          accessibilityRole="button"
          accessibilityLabel="Salvar dados"
          accessibilityState={{ disabled: salvando, busy: salvando }}
          style={[styles.salvar, { backgroundColor: theme.primary }, salvando && styles.ocupado]}
          testID="conta-salvar"
        >
          {salvando ? (
            <ActivityIndicator color="#fff" testID="conta-salvando" />
          ) : (
            <Text style={styles.salvarText}>Salvar dados</Text>
          )}
        </Pressable>
      </View>

      <View style={[styles.card, { backgroundColor: theme.card }]}>
        <Text style={[styles.cardTitle, { color: theme.text }]} accessibilityRole="header">
          Sua conta no marketplace
        </Text>
        <Text style={styles.cardText}>
          Através da sua conta você pode publicar produtos, acompanhar pedidos, gerenciar compras e
          acessar todos os serviços digitais disponíveis dentro do aplicativo de forma rápida e
          segura.
        </Text>
      </View>

      <Pressable
        onPress={() => scroll.current?.scrollTo({ y: 0, animated: true })}
        accessibilityRole="button"
        accessibilityLabel="Voltar ao topo"
        style={[styles.topo, { backgroundColor: theme.primary }]}
        testID="conta-topo"
      >
        <Ionicons name="arrow-up" size={22} color="#fff" />
      </Pressable>
    </ScrollView>
  );
}

/**
 * Colours that depend on the theme are added where the styles are used; those fixed here stay the
 * same in every theme. The round shapes need a radius of half their side: 55 for the 110 avatar
 * and 24 for the 48 button, so the numbers must change together. minHeight on salvar keeps the
 * button from shrinking when the spinner replaces its text.
 */
const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  band: {
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingBottom: 28,
    borderBottomLeftRadius: 28,
    borderBottomRightRadius: 28,
  },
  bandTop: { alignSelf: 'stretch', flexDirection: 'row', justifyContent: 'flex-end' },
  sair: { color: '#fff', fontWeight: '800', fontSize: 16, paddingVertical: 4 },
  avatar: { width: 110, height: 110, borderRadius: 55, borderWidth: 3, borderColor: '#fff' },
  email: { color: '#fff', fontWeight: '800', fontSize: 18, marginTop: 14, textAlign: 'center' },
  hint: { color: '#fff', fontSize: 13, marginTop: 6, opacity: 0.9, textAlign: 'center' },
  card: {
    marginHorizontal: 16,
    marginTop: 18,
    padding: 18,
    borderRadius: 16,
    shadowColor: '#000',
    shadowOpacity: 0.06,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  cardTitle: { fontSize: 18, fontWeight: '800' },
  cardText: { fontSize: 13, lineHeight: 19, color: '#6b7280', marginTop: 6 },
  label: { fontSize: 13, fontWeight: '700', marginTop: 16, marginBottom: 6 },
  input: {
    borderWidth: 1,
    borderColor: '#e5e7eb',
    backgroundColor: '#f9fafb',
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 11,
    fontSize: 15,
  },
  salvar: {
    marginTop: 22,
    borderRadius: 12,
    minHeight: 50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ocupado: { opacity: 0.75 },
  salvarText: { color: '#fff', fontWeight: '800', fontSize: 16 },
  topo: {
    width: 48,
    height: 48,
    borderRadius: 24,
    marginLeft: 16,
    marginTop: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
