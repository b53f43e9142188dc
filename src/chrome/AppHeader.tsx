import { Ionicons } from '../platform/icons';
import { useCallback, useRef, useState } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLocalizacao } from '../core/api/consultas';
import type { Produto } from '../core/api/types';
import { useIfMounted } from '../core/hooks/useMounted';
import type { Navigator } from '../core/navigation/navigator';
import type { RouteName } from '../core/navigation/routes';
import { useSair } from '../core/sessao/useSair';
import { usePerfil } from '../core/store/perfil';
import { useAppTheme } from '../core/theme/ThemeProvider';
import { RemoteImage } from '../platform/image';
import { buscarSugestoes } from './busca';
import { LOCALIZANDO, textoLocalizacao } from './localizacao';
import { SideDrawer } from './SideDrawer';
import { useSugestoesDoServidor } from './useSugestoesDoServidor';
import { useBackAction } from './useBackAction';

export const ABRIR_MS = 260;
export const FECHAR_MS = 220;

const SEM_PRODUTOS: Produto[] = [];

/**
 * The strip at the top of most screens: the drawer button, the product search
 * with its suggestions, the store's logo and the phone's location. `titulo`
 * is the host's page title; the strip itself does not show it.
 */
export function AppHeader({
  navigator,
  produtos = SEM_PRODUTOS,
  buscaNoServidor = false,
}: {
  navigator: Navigator;
  produtos?: Produto[];
  /** The server searches its catalogue (it pages it): suggestions are asked of it. */
  buscaNoServidor?: boolean;
  titulo?: string;
}) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const ifMounted = useIfMounted();

  const [menuAberto, setMenuAberto] = useState(false);
  const perfil = usePerfil();
  const [busca, setBusca] = useState('');
  const [daLista, setDaLista] = useState<Produto[]>([]);
  const doServidor = useSugestoesDoServidor(busca, buscaNoServidor);
  const sugestoes = buscaNoServidor ? doServidor : daLista;
  // One location for every header, asked once: each screen no longer asks again.
  const localizacao = textoLocalizacao(useLocalizacao());
  const [offset] = useState(() => new Animated.Value(-width));
  const aberto = useRef(false);

  const abrirMenu = useCallback(() => {
    // A closed panel starts off screen at the current width, which may have changed since.
    if (!aberto.current) offset.setValue(-width);
    aberto.current = true;
    setMenuAberto(true);
    Animated.timing(offset, {
      toValue: 0,
      duration: ABRIR_MS,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [offset, width]);

  const fecharMenu = useCallback(() => {
    Animated.timing(offset, {
      toValue: -width,
      duration: FECHAR_MS,
      useNativeDriver: Platform.OS !== 'web',
    }).start(({ finished }) => {
      // An opening that interrupts the slide keeps the drawer.
      if (!finished) return;
      aberto.current = false;
      ifMounted(() => setMenuAberto(false));
    });
  }, [offset, width, ifMounted]);

  useBackAction(menuAberto, fecharMenu);

  const irPara = (route: RouteName) => {
    fecharMenu();
    navigator.navigate(route);
  };

  const { saindo, sairDaConta } = useSair(navigator, fecharMenu);

  const buscar = (texto: string) => {
    setBusca(texto);
    if (!buscaNoServidor) setDaLista(buscarSugestoes(produtos, texto));
  };

  const abrirProduto = (produto: Produto) => {
    setBusca('');
    setDaLista([]);
    navigator.navigate('ProdutoDetalhe', { produto });
  };

  return (
    <View
      testID="app-header"
      style={[styles.strip, { backgroundColor: theme.primary, paddingTop: insets.top + 8 }]}
    >
      <StatusBar barStyle="light-content" backgroundColor={theme.primary} />
      <View style={styles.row}>
        <Pressable
          testID="header-menu"
          accessibilityRole="button"
          accessibilityLabel="Abrir menu"
          hitSlop={8}
          onPress={abrirMenu}
          style={({ pressed }) => [styles.menuButton, pressed && styles.pressed]}
        >
          <Ionicons name="menu" size={28} color="#fff" />
        </Pressable>
        <View style={styles.searchColumn}>
          <TextInput
            testID="header-busca"
            accessibilityLabel="Buscar produtos"
            placeholder="Buscar produtos..."
            placeholderTextColor="#6b7280"
            value={busca}
            onChangeText={buscar}
            autoCorrect={false}
            returnKeyType="search"
            style={styles.search}
          />
          {sugestoes.length > 0 ? (
            <View style={styles.suggestions} testID="header-sugestoes">
              <ScrollView keyboardShouldPersistTaps="handled" nestedScrollEnabled>
                {sugestoes.map((produto, posicao) => (
                  <Pressable
                    key={`${String(produto.id)}-${posicao}`}
                    testID={`sugestao-${String(produto.id)}`}
                    accessibilityRole="button"
                    onPress={() => abrirProduto(produto)}
                    style={({ pressed }) => [
                      styles.suggestion,
                      pressed && styles.suggestionPressed,
                    ]}
                  >
                    <Text style={styles.suggestionText} numberOfLines={1}>
                      {produto.nome}
                    </Text>
                  </Pressable>
                ))}
              </ScrollView>
            </View>
          ) : null}
          <View style={styles.location}>
            <Ionicons name="location-sharp" size={14} color="#fff" />
            <Text style={styles.locationText} numberOfLines={1} testID="header-localizacao">
              {localizacao || LOCALIZANDO}
            </Text>
          </View>
        </View>
        {theme.logo ? (
          <RemoteImage
            uri={theme.logo}
            fit="contain"
            style={styles.logo}
            accessibilityLabel={`Logo ${theme.nome}`}
            testID="header-logo"
          />
        ) : null}
      </View>
      <SideDrawer
        visible={menuAberto}
        offset={offset}
        width={width}
        perfil={perfil}
        saindo={saindo}
        onClose={fecharMenu}
        onEntrada={irPara}
        onSair={sairDaConta}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { paddingHorizontal: 12, paddingBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  menuButton: { width: 40, height: 44, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  searchColumn: { flex: 1, paddingTop: 2 },
  search: {
    height: 40,
    borderRadius: 20,
    backgroundColor: '#fff',
    paddingHorizontal: 16,
    fontSize: 15,
    color: '#111827',
  },
  suggestions: {
    maxHeight: 260,
    marginTop: 6,
    backgroundColor: '#fff',
    borderRadius: 12,
    overflow: 'hidden',
  },
  suggestion: {
    paddingVertical: 12,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e5e7eb',
  },
  suggestionPressed: { backgroundColor: '#f3f4f6' },
  suggestionText: { fontSize: 15, color: '#111827' },
  logo: { width: 70, height: 90, backgroundColor: 'transparent' },
  location: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 8, paddingLeft: 4 },
  locationText: { color: '#fff', fontSize: 13, flexShrink: 1 },
});
