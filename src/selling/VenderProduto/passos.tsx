import { Ionicons } from '../../platform/icons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { AppTheme } from '../../core/theme/theme';
import { RemoteImage } from '../../platform/image';
import { BotaoPrincipal as Continuar, CINZA, CINZA_CLARO, formulario } from '../formulario';
import { DESTAQUES, type Destaque, type Passo, type Rascunho } from './anuncio';

export function IndicadorDePassos({ passo, theme }: { passo: Passo; theme: AppTheme }) {
  return (
    <View
      style={styles.indicador}
      testID="vender-indicador"
      accessible
      accessibilityLabel={`Passo ${passo} de 5`}
    >
      {[1, 2, 3, 4, 5].map((n) => (
        <View
          key={n}
          testID={`vender-indicador-${n}${passo >= n ? '-aceso' : ''}`}
          style={[styles.bolinha, { backgroundColor: passo >= n ? theme.primary : CINZA_CLARO }]}
        >
          <Text style={styles.bolinhaTexto}>{n}</Text>
        </View>
      ))}
    </View>
  );
}

function Cartao({
  theme,
  titulo,
  linha,
  testID,
  children,
}: {
  theme: AppTheme;
  titulo: string;
  linha?: string;
  testID: string;
  children: ReactNode;
}) {
  return (
    <View style={[formulario.cartao, { backgroundColor: theme.card }]} testID={testID}>
      <Text style={[styles.cartaoTitulo, { color: theme.text }]} accessibilityRole="header">
        {titulo}
      </Text>
      {linha ? <Text style={styles.cartaoLinha}>{linha}</Text> : null}
      {children}
    </View>
  );
}

type Alterar = (mudanca: Partial<Rascunho>) => void;

export function PassoInformacoes({
  theme,
  rascunho,
  alterar,
  aoContinuar,
  podeContinuar,
}: {
  theme: AppTheme;
  rascunho: Rascunho;
  alterar: Alterar;
  aoContinuar: () => void;
  podeContinuar: boolean;
}) {
  return (
    <Cartao
      theme={theme}
      titulo="Informações básicas"
      linha="Digite o nome do produto e o valor de venda"
      testID="vender-passo-1"
    >
      <Text style={[formulario.rotulo, { color: theme.text }]}>Nome do produto</Text>
      <TextInput
        testID="vender-nome"
        accessibilityLabel="Nome do produto"
        value={rascunho.nome}
        onChangeText={(nome) => alterar({ nome })}
        placeholder="Ex: IPTV Premium 1 mês"
        placeholderTextColor={CINZA}
        style={[formulario.campo, { color: theme.text }]}
      />
      <Text style={[formulario.rotulo, { color: theme.text }]}>Preço</Text>
      <View style={[formulario.campo, styles.campoPreco]}>
        <Text style={[styles.prefixo, { color: theme.primary }]}>R$</Text>
        <TextInput
          testID="vender-preco"
          accessibilityLabel="Preço"
          value={rascunho.preco}
          onChangeText={(preco) => alterar({ preco })}
          placeholder="0.00"
          placeholderTextColor={CINZA}
          keyboardType="decimal-pad"
          style={[styles.campoPrecoTexto, { color: theme.text }]}
        />
      </View>
      <Continuar
        theme={theme}
        habilitado={podeContinuar}
        aoTocar={aoContinuar}
        testID="vender-continuar-1"
      />
    </Cartao>
  );
}

export function PassoCategoria({
  theme,
  rascunho,
  aoAbrirCategorias,
  aoEscolherFoto,
  aoContinuar,
}: {
  theme: AppTheme;
  rascunho: Rascunho;
  aoAbrirCategorias: () => void;
  aoEscolherFoto: (posicao: 0 | 1 | 2) => void;
  aoContinuar: () => void;
}) {
  return (
    <Cartao
      theme={theme}
      titulo="Categoria do anúncio"
      linha="Escolha a categoria correta para aumentar a visibilidade do produto"
      testID="vender-passo-2"
    >
      <Pressable
        testID="vender-categoria"
        accessibilityRole="button"
        accessibilityLabel={`Categoria: ${rascunho.categoria || 'nenhuma escolhida'}`}
        onPress={aoAbrirCategorias}
        style={[formulario.campo, styles.seletor]}
      >
        <Text style={[styles.seletorTexto, { color: rascunho.categoria ? theme.text : CINZA }]}>
          {rascunho.categoria || 'Selecionar categoria'}
        </Text>
        <Ionicons name="chevron-down" size={20} color={CINZA} />
      </Pressable>

      <Text style={[styles.subtitulo, { color: theme.text }]}>Fotos do produto</Text>
      <Text style={styles.cartaoLinha}>A primeira imagem será usada como capa do anúncio</Text>
      <View style={styles.fotos}>
        {([0, 1, 2] as const).map((posicao) => {
          const foto = rascunho.fotos[posicao];
          const principal = posicao === 0;
          return (
            <View key={posicao} style={styles.fotoColuna}>
              <Pressable
                testID={`vender-foto-${posicao + 1}`}
                accessibilityRole="button"
                accessibilityLabel={
                  principal ? 'Escolher foto principal' : `Escolher foto ${posicao + 1}`
                }
                onPress={() => aoEscolherFoto(posicao)}
                style={[
                  styles.foto,
                  { borderColor: principal ? theme.primary : CINZA_CLARO },
                  principal && styles.fotoPrincipal,
                ]}
              >
                {foto ? (
                  <RemoteImage
                    uri={foto.uri}
                    style={StyleSheet.absoluteFill}
                    testID={`vender-foto-${posicao + 1}-imagem`}
                  />
                ) : (
                  <Ionicons
                    name={principal ? 'camera' : 'image'}
                    size={30}
                    color={principal ? theme.primary : CINZA}
                  />
                )}
              </Pressable>
              {principal ? (
                <Text style={[styles.fotoRotulo, { color: theme.primary }]}>Principal</Text>
              ) : null}
            </View>
          );
        })}
      </View>
      <Continuar theme={theme} aoTocar={aoContinuar} testID="vender-continuar-2" />
    </Cartao>
  );
}

export function PassoDescricao({
  theme,
  rascunho,
  alterar,
  aoGerar,
  aoContinuar,
  podeContinuar,
}: {
  theme: AppTheme;
  rascunho: Rascunho;
  alterar: Alterar;
  aoGerar: () => void;
  aoContinuar: () => void;
  podeContinuar: boolean;
}) {
  return (
    <Cartao theme={theme} titulo="Descrição do produto" testID="vender-passo-3">
      <Pressable
        testID="vender-gerar-descricao"
        accessibilityRole="button"
        onPress={aoGerar}
        style={[styles.gerar, { borderColor: theme.primary }]}
      >
        <Ionicons name="sparkles-outline" size={18} color={theme.primary} />
        <Text style={[styles.gerarTexto, { color: theme.primary }]}>
          Gerar descrição automática
        </Text>
      </Pressable>
      <TextInput
        testID="vender-descricao"
        accessibilityLabel="Descrição do produto"
        value={rascunho.descricao}
        onChangeText={(descricao) => alterar({ descricao })}
        placeholder="Descrição do produto..."
        placeholderTextColor={CINZA}
        multiline
        textAlignVertical="top"
        style={[formulario.campo, formulario.campoLongo, { color: theme.text }]}
      />
      <Continuar
        theme={theme}
        habilitado={podeContinuar}
        aoTocar={aoContinuar}
        testID="vender-continuar-3"
      />
    </Cartao>
  );
}

export function PassoDestaques({
  theme,
  rascunho,
  aoAlternar,
  aoContinuar,
}: {
  theme: AppTheme;
  rascunho: Rascunho;
  aoAlternar: (flag: Destaque) => void;
  aoContinuar: () => void;
}) {
  return (
    <Cartao
      theme={theme}
      titulo="Destaques do anúncio"
      linha="Configure como o produto será exibido dentro do marketplace"
      testID="vender-passo-4"
    >
      {DESTAQUES.map(({ flag, titulo, linha }) => {
        const ligado = rascunho.destaques[flag];
        return (
          <Pressable
            key={flag}
            testID={`vender-destaque-${flag}`}
            accessibilityRole="switch"
            accessibilityState={{ checked: ligado }}
            onPress={() => aoAlternar(flag)}
            style={[
              styles.destaque,
              ligado ? { backgroundColor: theme.primary, borderColor: theme.primary } : null,
            ]}
          >
            <View style={styles.destaqueTextos}>
              <Text style={[styles.destaqueTitulo, { color: ligado ? '#fff' : theme.text }]}>
                {titulo}
              </Text>
              <Text style={[styles.destaqueLinha, { color: ligado ? '#fff' : '#6b7280' }]}>
                {linha}
              </Text>
            </View>
            <Ionicons
              name={ligado ? 'checkmark-circle' : 'ellipse-outline'}
              size={24}
              color={ligado ? '#fff' : CINZA}
            />
          </Pressable>
        );
      })}
      <Continuar theme={theme} aoTocar={aoContinuar} testID="vender-continuar-4" />
    </Cartao>
  );
}

export function PassoPublicacao({
  theme,
  guardando,
  aoPagar,
}: {
  theme: AppTheme;
  guardando: boolean;
  aoPagar: () => void;
}) {
  return (
    <View style={[formulario.cartao, { backgroundColor: theme.card }]} testID="vender-passo-5">
      <View style={styles.centro}>
        <Ionicons name="cash-outline" size={44} color={theme.primary} />
        <Text style={[styles.cartaoTitulo, { color: theme.text }]} accessibilityRole="header">
          Finalizar publicação
        </Text>
        <Text style={[styles.cartaoLinha, styles.textoCentrado]}>
          Para publicar seu anúncio no marketplace é necessário realizar o pagamento da taxa de
          publicação.
        </Text>
      </View>
      <View style={[styles.taxa, { borderColor: theme.primary }]}>
        <Text style={styles.taxaRotulo}>Valor da publicação</Text>
        <Text style={[styles.taxaValor, { color: theme.primary }]}>R$ 1,00</Text>
      </View>
      <Continuar
        theme={theme}
        ocupado={guardando}
        texto="Pagar e publicar anúncio"
        aoTocar={aoPagar}
        testID="vender-pagar"
      />
      <Text style={[styles.cartaoLinha, styles.textoCentrado, styles.nota]}>
        O anúncio será publicado automaticamente após a confirmação do pagamento.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  indicador: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 12,
    marginVertical: 18,
  },
  bolinha: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bolinhaTexto: { color: '#fff', fontWeight: '800', fontSize: 15 },
  cartaoTitulo: { fontSize: 19, fontWeight: '800', marginTop: 2 },
  cartaoLinha: { fontSize: 14, color: '#6b7280', marginTop: 4, lineHeight: 20 },
  centro: { alignItems: 'center', gap: 6 },
  textoCentrado: { textAlign: 'center' },
  subtitulo: { fontSize: 16, fontWeight: '800', marginTop: 22 },
  campoPreco: { flexDirection: 'row', alignItems: 'center' },
  prefixo: { fontSize: 17, fontWeight: '800', marginRight: 8 },
  campoPrecoTexto: { flex: 1, fontSize: 16, minHeight: 48 },
  seletor: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 16,
  },
  seletorTexto: { fontSize: 16, fontWeight: '600' },
  fotos: { flexDirection: 'row', gap: 12, marginTop: 14 },
  fotoColuna: { flex: 1, alignItems: 'center' },
  foto: {
    width: '100%',
    aspectRatio: 1,
    borderRadius: 14,
    borderWidth: 1,
    borderStyle: 'dashed',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  fotoPrincipal: { borderWidth: 2, borderStyle: 'solid' },
  fotoRotulo: { fontSize: 13, fontWeight: '700', marginTop: 6 },
  gerar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderWidth: 1.5,
    borderRadius: 12,
    height: 48,
    marginTop: 16,
    marginBottom: 14,
  },
  gerarTexto: { fontSize: 15, fontWeight: '700' },
  destaque: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: CINZA_CLARO,
    borderRadius: 14,
    padding: 14,
    marginTop: 12,
  },
  destaqueTextos: { flex: 1, marginRight: 10 },
  destaqueTitulo: { fontSize: 16, fontWeight: '700' },
  destaqueLinha: { fontSize: 13, marginTop: 2 },
  taxa: {
    borderWidth: 1.5,
    borderRadius: 14,
    paddingVertical: 16,
    alignItems: 'center',
    marginTop: 18,
  },
  taxaRotulo: { fontSize: 14, color: '#6b7280', fontWeight: '600' },
  taxaValor: { fontSize: 34, fontWeight: '900', marginTop: 4 },
  nota: { marginTop: 12, fontSize: 13 },
});
