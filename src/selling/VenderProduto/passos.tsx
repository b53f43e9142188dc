/*
 * Draws the body of each wizard step and the row of numbered dots above it. The steps hold no
 * draft data: they show the `rascunho` they are given and report edits and presses through
 * callbacks, so a field changes on screen only once the caller passes a new draft back. Four of
 * the steps share one card layout, and all of them end in the same continue button, whose
 * condition, where there is one, is worked out by the caller.
 */
import { Ionicons } from '../../platform/icons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { formatar } from '../../core/money';
import { useAppTheme } from '../../core/theme/ThemeProvider';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Field } from '../../ui/Field';
import { Picture } from '../../ui/Picture';
import { Text } from '../../ui/Text';
import { colors, leading, radius, space } from '../../ui/tokens';
import { DESTAQUES, TAXA_DE_PUBLICACAO, type Destaque, type Passo, type Rascunho } from './anuncio';
import { useFotoGuardada } from './useFotoGuardada';

/**
 * Dots light up cumulatively: at step 3, dots 1, 2 and 3 take the primary colour and their testIDs
 * end in "-aceso", while 4 and 5 stay grey. The row is a single accessible element, so a screen
 * reader announces "Passo 3 de 5" instead of five loose numbers.
 */
export function IndicadorDePassos({ passo }: { passo: Passo }) {
  const theme = useAppTheme();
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
          style={[styles.bolinha, { backgroundColor: passo >= n ? theme.primary : colors.border }]}
        >
          <Text weight="heavy" tone="inverse">
            {n}
          </Text>
        </View>
      ))}
    </View>
  );
}

/** One step of the wizard: a card with its title, its line and what it asks for. */
function Etapa({
  titulo,
  linha,
  testID,
  children,
}: {
  titulo: string;
  /**
   * When absent, no text element is drawn, so no empty gap is left under the title; the
   * description step relies on this.
   */
  linha?: string;
  testID: string;
  children: ReactNode;
}) {
  return (
    <Card elevation="raised" radius="sheet" testID={testID}>
      <Text variant="heading" accessibilityRole="header" style={styles.titulo}>
        {titulo}
      </Text>
      {linha ? (
        <Text variant="small" tone="muted" style={styles.linha}>
          {linha}
        </Text>
      ) : null}
      {children}
    </Card>
  );
}

/**
 * The order of the props matters. `label` comes before the spread, so a caller can replace
 * "Continuar", as the payment step does; `style` comes after it, so the spacing stays the same in
 * every step. Passing `label` explicitly as undefined would wipe out the default, so leave it out
 * instead.
 */
function Continuar(props: {
  testID: string;
  /**
   * A promise is allowed because the payment step's handler is asynchronous, while the others
   * return nothing.
   */
  onPress: () => void | Promise<unknown>;
  disabled?: boolean;
  loading?: boolean;
  label?: string;
}) {
  return <Button label="Continuar" {...props} style={styles.continuar} />;
}

/**
 * Callers pass only the fields that changed, such as `{ nome }`.
 */
type Alterar = (mudanca: Partial<Rascunho>) => void;

/**
 * Both fields are controlled by the draft. The price stays as the typed text, with "R$" given as a
 * separate prefix and not as part of the value, so typing 10 reports "10". Nothing is parsed or
 * checked here; the decimal keyboard is only a typing aid and doesn't guarantee a valid number.
 */
export function PassoInformacoes({
  rascunho,
  alterar,
  aoContinuar,
  podeContinuar,
}: {
  rascunho: Rascunho;
  alterar: Alterar;
  aoContinuar: () => void;
  /**
   * Worked out from the draft by the caller; false disables the button.
   */
  podeContinuar: boolean;
}) {
  return (
    <Etapa
      titulo="Informações básicas"
      linha="Digite o nome do produto e o valor de venda"
      testID="vender-passo-1"
    >
      <Field
        testID="vender-nome"
        label="Nome do produto"
        value={rascunho.nome}
        onChangeText={(nome) => alterar({ nome })}
        placeholder="Ex: IPTV Premium 1 mês"
      />
      <Field
        testID="vender-preco"
        label="Preço"
        prefix="R$"
        value={rascunho.preco}
        onChangeText={(preco) => alterar({ preco })}
        placeholder="0.00"
        keyboardType="decimal-pad"
      />
      <Continuar disabled={!podeContinuar} onPress={aoContinuar} testID="vender-continuar-1" />
    </Etapa>
  );
}

function Foto({
  posicao,
  uri,
  aoEscolher,
}: {
  /**
   * Counted from zero, like the draft's photo array, whereas testIDs and spoken labels count from
   * one: position 0 is "vender-foto-1".
   */
  posicao: 0 | 1 | 2;
  uri: string | null;
  aoEscolher: () => void;
}) {
  const theme = useAppTheme();
  const principal = posicao === 0;
  // The hook's result, and not `uri`, decides what is drawn. A slot may therefore hold a `uri` and
  // still show its icon, whenever the hook gives back nothing to display.
  const mostrada = useFotoGuardada(uri);
  // Position 0 is the listing's cover, so it stands out with a camera icon, a thicker solid border
  // and the "Principal" caption. The other two keep a dashed border and a plain image icon. A
  // filled slot remains pressable, so a photo can be picked again for the same position.
  return (
    <View style={styles.fotoColuna}>
      <Pressable
        testID={`vender-foto-${posicao + 1}`}
        accessibilityRole="button"
        accessibilityLabel={principal ? 'Escolher foto principal' : `Escolher foto ${posicao + 1}`}
        onPress={aoEscolher}
        style={[
          styles.foto,
          { borderColor: principal ? theme.primary : colors.border },
          principal && styles.fotoPrincipal,
        ]}
      >
        {mostrada ? (
          <Picture
            uri={mostrada}
            style={StyleSheet.absoluteFill}
            accessibilityLabel={`Foto ${posicao + 1} do anúncio`}
            testID={`vender-foto-${posicao + 1}-imagem`}
          />
        ) : (
          <Ionicons
            name={principal ? 'camera' : 'image'}
            size={30}
            color={principal ? theme.primary : colors.placeholder}
          />
        )}
      </Pressable>
      {principal ? (
        <Text variant="caption" weight="bold" tone="brand" style={styles.fotoRotulo}>
          Principal
        </Text>
      ) : null}
    </View>
  );
}

export function PassoCategoria({
  rascunho,
  aoAbrirCategorias,
  aoEscolherFoto,
  aoContinuar,
}: {
  rascunho: Rascunho;
  aoAbrirCategorias: () => void;
  /**
   * Receives the zero-based slot to fill, not a picture; picking one is left to the caller.
   */
  aoEscolherFoto: (posicao: 0 | 1 | 2) => void;
  aoContinuar: () => void;
}) {
  // An empty category is falsy, so the selector shows "Selecionar categoria" in the muted colour
  // and reads the same words aloud. An empty photo slot is null, and the optional chaining turns
  // it into a null `uri`. The continue button has no condition here, so the seller can go on
  // without a category or any photo.
  return (
    <Etapa
      titulo="Categoria do anúncio"
      linha="Escolha a categoria correta para aumentar a visibilidade do produto"
      testID="vender-passo-2"
    >
      <Pressable
        testID="vender-categoria"
        accessibilityRole="button"
        accessibilityLabel={`Categoria: ${rascunho.categoria || 'Selecionar categoria'}`}
        onPress={aoAbrirCategorias}
        style={styles.seletor}
      >
        <Text
          variant="large"
          weight="semibold"
          color={rascunho.categoria ? undefined : colors.muted}
        >
          {rascunho.categoria || 'Selecionar categoria'}
        </Text>
        <Ionicons name="chevron-down" size={20} color={colors.placeholder} />
      </Pressable>

      <Text variant="large" weight="heavy" style={styles.subtitulo}>
        Fotos do produto
      </Text>
      <Text variant="small" tone="muted" style={styles.linha}>
        A primeira imagem será usada como capa do anúncio
      </Text>
      <View style={styles.fotos}>
        {([0, 1, 2] as const).map((posicao) => (
          <Foto
            key={posicao}
            posicao={posicao}
            uri={rascunho.fotos[posicao]?.uri ?? null}
            aoEscolher={() => aoEscolherFoto(posicao)}
          />
        ))}
      </View>
      <Continuar onPress={aoContinuar} testID="vender-continuar-2" />
    </Etapa>
  );
}

export function PassoDescricao({
  rascunho,
  alterar,
  aoGerar,
  aoContinuar,
  podeContinuar,
}: {
  rascunho: Rascunho;
  alterar: Alterar;
  aoGerar: () => void;
  aoContinuar: () => void;
  podeContinuar: boolean;
}) {
  // The field's visible label is hidden because the card's title already says the same words, yet
  // `label` is still passed to the field. The button for an automatic description stays enabled
  // whatever has been typed, while the continue button waits for `podeContinuar`.
  return (
    <Etapa titulo="Descrição do produto" testID="vender-passo-3">
      <Button
        testID="vender-gerar-descricao"
        variant="outline"
        icon="sparkles-outline"
        label="Gerar descrição automática"
        onPress={aoGerar}
        style={styles.gerar}
      />
      <Field
        testID="vender-descricao"
        label="Descrição do produto"
        showLabel={false}
        long
        value={rascunho.descricao}
        onChangeText={(descricao) => alterar({ descricao })}
        placeholder="Descrição do produto..."
      />
      <Continuar disabled={!podeContinuar} onPress={aoContinuar} testID="vender-continuar-3" />
    </Etapa>
  );
}

export function PassoDestaques({
  rascunho,
  aoAlternar,
  aoContinuar,
}: {
  rascunho: Rascunho;
  /**
   * Receives only which highlight was pressed, not its new value, so the caller has to flip the
   * current one.
   */
  aoAlternar: (flag: Destaque) => void;
  aoContinuar: () => void;
}) {
  const theme = useAppTheme();
  return (
    <Etapa
      titulo="Destaques do anúncio"
      linha="Configure como o produto será exibido dentro do marketplace"
      testID="vender-passo-4"
    >
      {DESTAQUES.map(({ flag, titulo, linha }) => {
        // Read from the draft on each render, so the colours, the icon and the accessibility state
        // cannot disagree. The flag also indexes the draft, which is why an entry in `DESTAQUES`
        // must name an existing key of `destaques`.
        const ligado = rascunho.destaques[flag];
        return (
          <Pressable
            key={flag}
            testID={`vender-destaque-${flag}`}
            accessibilityRole="switch"
            accessibilityState={{ checked: ligado }}
            // The browser reads a switch's state from aria-checked alone; without it the switch
            // has none.
            aria-checked={ligado}
            onPress={() => aoAlternar(flag)}
            style={[
              styles.destaque,
              ligado ? { backgroundColor: theme.primary, borderColor: theme.primary } : null,
            ]}
          >
            <View style={styles.destaqueTextos}>
              <Text variant="large" weight="bold" tone={ligado ? 'inverse' : 'default'}>
                {titulo}
              </Text>
              <Text
                variant="caption"
                tone={ligado ? 'inverse' : 'muted'}
                style={styles.destaqueLinha}
              >
                {linha}
              </Text>
            </View>
            <Ionicons
              name={ligado ? 'checkmark-circle' : 'ellipse-outline'}
              size={24}
              color={ligado ? colors.white : colors.placeholder}
            />
          </Pressable>
        );
      })}
      <Continuar onPress={aoContinuar} testID="vender-continuar-4" />
    </Etapa>
  );
}

/**
 * Uses `Card` directly instead of the shared step layout, because its title and text sit centred
 * under an icon. It takes no draft, only the payment action and whether saving is under way.
 */
export function PassoPublicacao({
  guardando,
  aoPagar,
}: {
  /**
   * Puts the button in its loading state while true; the promise from `aoPagar` isn't used for
   * that here.
   */
  guardando: boolean;
  aoPagar: () => Promise<void>;
}) {
  const theme = useAppTheme();
  // The amount is formatted from `TAXA_DE_PUBLICACAO`, so changing that constant changes the
  // figure on screen.
  return (
    <Card elevation="raised" radius="sheet" testID="vender-passo-5">
      <View style={styles.centro}>
        <Ionicons name="cash-outline" size={44} color={theme.primary} />
        <Text variant="heading" accessibilityRole="header" style={styles.titulo}>
          Finalizar publicação
        </Text>
        <Text variant="small" tone="muted" align="center" style={styles.linha}>
          Para publicar seu anúncio no marketplace é necessário realizar o pagamento da taxa de
          publicação.
        </Text>
      </View>
      <View style={[styles.taxa, { borderColor: theme.primary }]}>
        <Text variant="small" weight="semibold" tone="muted">
          Valor da publicação
        </Text>
        <Text variant="figure" tone="brand" style={styles.taxaValor}>
          {formatar(TAXA_DE_PUBLICACAO, 'brasileiro')}
        </Text>
      </View>
      <Continuar
        loading={guardando}
        label="Pagar e publicar anúncio"
        onPress={aoPagar}
        testID="vender-pagar"
      />
      <Text variant="caption" tone="muted" align="center" style={styles.nota}>
        O anúncio será publicado automaticamente após a confirmação do pagamento.
      </Text>
    </Card>
  );
}

/**
 * Some entries depend on each other. The dot's radius of 17 is half its size of 34, which makes it
 * a circle, so change them together. `foto` clips its content so that the picture filling it
 * follows the rounded corners, and its aspect ratio of 1 keeps it square at whatever width the
 * three equal columns leave. `fotoPrincipal` only overrides the border, and works because it comes
 * after `foto` in the style array.
 */
const styles = StyleSheet.create({
  indicador: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: space.md,
    marginVertical: space.xl,
  },
  bolinha: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
  },
  titulo: { marginTop: space.xxs },
  linha: { marginTop: space.xs, lineHeight: leading.normal },
  continuar: { marginTop: space.xxl },
  centro: { alignItems: 'center', gap: space.sm },
  subtitulo: { marginTop: space.xxl },
  seletor: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: space.lg,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.lg,
    paddingHorizontal: space.lg,
    minHeight: 50,
  },
  fotos: { flexDirection: 'row', gap: space.md, marginTop: space.lg },
  fotoColuna: { flex: 1, alignItems: 'center' },
  foto: {
    width: '100%',
    aspectRatio: 1,
    borderRadius: radius.xl,
    borderWidth: 1,
    borderStyle: 'dashed',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  fotoPrincipal: { borderWidth: 2, borderStyle: 'solid' },
  fotoRotulo: { marginTop: space.sm },
  gerar: { marginTop: space.lg },
  destaque: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.xl,
    padding: space.lg,
    marginTop: space.md,
  },
  destaqueTextos: { flex: 1, marginRight: space.md },
  destaqueLinha: { marginTop: space.xxs },
  taxa: {
    borderWidth: 1.5,
    borderRadius: radius.xl,
    paddingVertical: space.lg,
    alignItems: 'center',
    marginTop: space.xl,
  },
  taxaValor: { marginTop: space.xs },
  nota: { marginTop: space.md },
});
