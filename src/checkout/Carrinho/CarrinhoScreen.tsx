import type { ScreenProps } from '../../core/navigation/navigator';
import { PlaceholderScreen } from '../../core/ui/PlaceholderScreen';

export function CarrinhoScreen(_props: ScreenProps<'Carrinho'>) {
  return <PlaceholderScreen title="Meu Carrinho" />;
}
