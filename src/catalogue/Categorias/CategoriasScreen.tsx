import type { ScreenProps } from '../../core/navigation/navigator';
import { PlaceholderScreen } from '../../core/ui/PlaceholderScreen';

export function CategoriasScreen(_props: ScreenProps<'Categorias'>) {
  return <PlaceholderScreen title="Categorias" />;
}
