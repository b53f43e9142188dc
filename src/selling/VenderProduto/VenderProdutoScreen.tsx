import type { ScreenProps } from '../../core/navigation/navigator';
import { PlaceholderScreen } from '../../core/ui/PlaceholderScreen';

export function VenderProdutoScreen(_props: ScreenProps<'VenderProduto'>) {
  return <PlaceholderScreen title="Vender Produto" />;
}
