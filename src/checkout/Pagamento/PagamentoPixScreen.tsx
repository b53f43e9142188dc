import type { ScreenProps } from '../../core/navigation/navigator';
import { PlaceholderScreen } from '../../core/ui/PlaceholderScreen';

export function PagamentoPixScreen(_props: ScreenProps<'Pagamento'>) {
  return <PlaceholderScreen title="Pagamento" />;
}
