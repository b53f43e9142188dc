import type { ScreenProps } from '../../core/navigation/navigator';
import { PlaceholderScreen } from '../../core/ui/PlaceholderScreen';

export function MeusPedidosScreen(_props: ScreenProps<'MeusPedidos'>) {
  return <PlaceholderScreen title="Minhas compras" />;
}
