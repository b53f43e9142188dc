import type { ScreenProps } from '../../core/navigation/navigator';
import { useAppTheme } from '../../core/theme/ThemeProvider';
import { PlaceholderScreen } from '../../core/ui/PlaceholderScreen';

export function MarketplaceHomeScreen(_props: ScreenProps<'MarketplaceHome'>) {
  const theme = useAppTheme();
  return <PlaceholderScreen title={theme.nome} />;
}
