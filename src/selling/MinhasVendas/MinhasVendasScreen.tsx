import type { ScreenProps } from '../../core/navigation/navigator';
import { PlaceholderScreen } from '../../core/ui/PlaceholderScreen';

export function MinhasVendasScreen(_props: ScreenProps<'MinhasVendas'>) {
  return <PlaceholderScreen title="Minhas vendas" />;
}
