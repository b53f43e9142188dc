import type { ScreenProps } from '../../core/navigation/navigator';
import { PlaceholderScreen } from '../../core/ui/PlaceholderScreen';

export function EditarProdutoScreen(_props: ScreenProps<'EditarProduto'>) {
  return <PlaceholderScreen title="Editar produto" />;
}
