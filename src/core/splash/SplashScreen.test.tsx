import { act, screen } from '@testing-library/react-native';

import * as pageSplash from '../../platform/pageSplash';
import { renderScreen } from '../../test/renderScreen';
import { DEFAULT_THEME } from '../theme/theme';
import { SplashScreen } from './SplashScreen';

describe('the splash', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('stays for 4000 ms and then gives its place to the home route', async () => {
    const { calls } = await renderScreen(SplashScreen);
    await act(() => jest.advanceTimersByTime(3999));
    expect(calls).toEqual([]);
    await act(() => jest.advanceTimersByTime(1));
    expect(calls).toEqual([{ op: 'replace', route: 'MarketplaceHome', params: undefined }]);
  });

  it("clears the browser page's own opening screen when it ends, not before", async () => {
    const dismiss = jest.spyOn(pageSplash, 'dismissPageSplash');
    await renderScreen(SplashScreen);
    await act(() => jest.advanceTimersByTime(3999));
    expect(dismiss).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTime(1));
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('navigates nowhere once it has been closed', async () => {
    const { calls, unmount } = await renderScreen(SplashScreen);
    await unmount();
    await act(() => jest.advanceTimersByTime(10000));
    expect(calls).toEqual([]);
  });

  it('shows the logo only when the branding has one', async () => {
    await renderScreen(SplashScreen);
    expect(screen.queryByTestId('splash-logo')).not.toBeOnTheScreen();
    await screen.unmount();
    await renderScreen(SplashScreen, { theme: { ...DEFAULT_THEME, logo: 'http://x/logo.png' } });
    expect(screen.getByTestId('splash-logo')).toBeOnTheScreen();
  });
});
