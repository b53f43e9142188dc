import type { ScreenProps } from '../../core/navigation/navigator';
import { PlaceholderScreen } from '../../core/ui/PlaceholderScreen';

export function UserAccountScreen(_props: ScreenProps<'Conta'>) {
  return <PlaceholderScreen title="Minha Conta" />;
}
