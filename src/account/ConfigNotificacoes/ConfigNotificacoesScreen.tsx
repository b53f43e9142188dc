import type { ScreenProps } from '../../core/navigation/navigator';
import { PlaceholderScreen } from '../../core/ui/PlaceholderScreen';

export function ConfigNotificacoesScreen(_props: ScreenProps<'ConfigNotificacoes'>) {
  return <PlaceholderScreen title="Notificações" />;
}
