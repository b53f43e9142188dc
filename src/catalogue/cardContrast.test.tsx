import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { contraste } from '../core/theme/contraste';
import { DEFAULT_THEME, type AppTheme } from '../core/theme/theme';
import { umProduto } from '../test/builders';
import { withProviders } from '../test/renderScreen';
import { CategoriaCard } from './Categorias/CategoriaCard';
import { ProdutoCard } from './ProdutoCard';

// The grid's tiles paint the store's card colour themselves (they press, so they are no Card):
// every word on them must read on that colour, not on the screen's.
const PALETAS: [string, AppTheme][] = [
  ['the defaults', DEFAULT_THEME],
  ['a dark card on a light screen', { ...DEFAULT_THEME, card: '#121212', text: '#111111' }],
  [
    'a yellow brand on a black card',
    { ...DEFAULT_THEME, primary: '#fde047', card: '#000000', background: '#ffffff' },
  ],
  [
    'greys close to one another',
    { ...DEFAULT_THEME, primary: '#8a8a8a', card: '#777777', text: '#999999' },
  ],
];

function coresDosTextos(testID: string): string[] {
  // The counts' icons are hidden from screen readers (their words say it), not from the eye.
  return within(screen.getByTestId(testID))
    .getAllByText(/./, { includeHiddenElements: true })
    .map((texto) => StyleSheet.flatten(texto.props.style).color as string);
}

describe('the tiles of the grids read on their own card colour', () => {
  it.each(PALETAS)('with %s', async (_caso, theme) => {
    await render(
      withProviders(
        <>
          <ProdutoCard
            produto={umProduto({ id: 7, nome: 'Camiseta', visitas: 3, total_vendas: 2 })}
            largura={160}
            onPress={() => undefined}
            contagens
          />
          <CategoriaCard
            categoria={{ nome: 'ROUPAS', imagem: '' }}
            largura={160}
            onPress={() => undefined}
          />
        </>,
        theme,
      ),
    );
    const cores = [...coresDosTextos('produto-7'), ...coresDosTextos('categoria-ROUPAS')];
    // Name, price, both counts with their icons, and the category's name.
    expect(cores).toHaveLength(7);
    for (const cor of cores) {
      expect(contraste(cor, theme.card)).toBeGreaterThanOrEqual(4.5);
    }
  });
});
