import type { ScreenProps } from '../../core/navigation/navigator';
import { PlaceholderScreen } from '../../core/ui/PlaceholderScreen';

export function CategoriaFiltroScreen(_props: ScreenProps<'CategoriaFiltro'>) {
  return <PlaceholderScreen title="Produtos" />;
}
