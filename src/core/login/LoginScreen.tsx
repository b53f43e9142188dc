/*
 * Shows a placeholder titled "Entrar" and makes no use of its navigation props.
 */
import type { ScreenProps } from '../../core/navigation/navigator';
import { PlaceholderScreen } from '../../core/ui/PlaceholderScreen';

export function LoginScreen(_props: ScreenProps<'Login'>) {
  return <PlaceholderScreen title="Entrar" />;
}
