import type { ScreenProps } from '../../core/navigation/navigator';
import { PlaceholderScreen } from '../../core/ui/PlaceholderScreen';

export function ChatVendedorScreen(_props: ScreenProps<'ChatVendedor'>) {
  return <PlaceholderScreen title="Vendedor" />;
}
