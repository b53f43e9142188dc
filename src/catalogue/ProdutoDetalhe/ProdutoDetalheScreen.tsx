import type { ScreenProps } from '../../core/navigation/navigator';
import { PlaceholderScreen } from '../../core/ui/PlaceholderScreen';

export function ProdutoDetalheScreen(_props: ScreenProps<'ProdutoDetalhe'>) {
  return <PlaceholderScreen title="Detalhes do Produto" />;
}
