/*
 * Runs the splash screen on fake timers and checks its timed hand-over to the home route, then the
 * requests it starts on mounting. The later groups mount the splash, flush its pending promises,
 * unmount it and mount a second screen in the same test. What that second screen draws, and how
 * many requests the fake HTTP layer has recorded by then, show whether it reused the answers the
 * splash had fetched.
 */
import { act, screen } from '@testing-library/react-native';

import { CategoriasScreen } from '../../catalogue/Categorias/CategoriasScreen';
import { MarketplaceHomeScreen } from '../../catalogue/MarketplaceHome/MarketplaceHomeScreen';
import { fakeHttp, json } from '../../test/fakes/http';
import * as pageSplash from '../../platform/pageSplash';
import { renderScreen } from '../../test/renderScreen';
import { servirCatalogoPaginado } from '../../test/servidorPaginado';
import { DEFAULT_THEME } from '../theme/theme';
import { SplashScreen } from './SplashScreen';

// At the top level, so each screen is unmounted while its timers are still the fake ones.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the splash', () => {
  it('stays for 4000 ms and then gives its place to the home route', async () => {
    const { calls } = await renderScreen(SplashScreen);
    // One millisecond short of SPLASH_MS nothing may have been called; the further 1 ms reaches
    // 4000 and fires the timer, so the two checks together pin the delay.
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
    // Unmounting runs the effect's cleanup, which cancels the timer. Going well past 4000 ms would
    // expose a late replace if that cancel were dropped.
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

describe('while the splash shows', () => {
  // Serves twice: as the full list of requests the splash makes, and as a filter once home is
  // mounted too. Five paths with five matches mean that home repeated none of them.
  const ASKED = [
    '/api/app_config.php',
    '/api/listar_produtos.php',
    '/api/banner.php',
    '/api/get_location.php',
    '/api/get_imagem.php',
  ];

  it('asks for what the home screen shows, so home draws at once and asks nothing again', async () => {
    fakeHttp.on('/api/listar_produtos.php', json([{ id: 1, nome: 'Caneca', preco: 20 }]));
    fakeHttp.on('/api/banner.php', json([{ id: 1, imagem: 'b.png' }]));
    fakeHttp.on('/api/get_location.php', json({ cidade: 'Recife', estado: 'PE', pais: 'Brasil' }));
    fakeHttp.on('/api/get_imagem.php', json({ success: true, url: 'http://x/oi.png' }));
    fakeHttp.on('/api/app_config.php', json({ nome: 'Vitrine' }));
    await renderScreen(SplashScreen);
    // The empty async act lets the answers arrive and be kept before the unmount. No time is
    // advanced, so the splash is still showing.
    await act(async () => {});
    // Both sides are sorted because the order of the requests does not matter; comparing whole
    // lists still catches an extra or a repeated one.
    expect(fakeHttp.requests.map((request) => request.path).sort()).toEqual([...ASKED].sort());
    await screen.unmount();

    await renderScreen(MarketplaceHomeScreen, { route: 'MarketplaceHome' });
    expect(screen.getByText('Caneca')).toBeOnTheScreen();
    expect(screen.getByTestId('banner-1')).toBeOnTheScreen();
    expect(screen.getByTestId('header-localizacao')).toHaveTextContent('Recife - PE, Brasil');
    expect(screen.getByTestId('welcome-imagem')).toBeOnTheScreen();
    // Gives requests started by the home screen's own effects time to go out, so that a repeated
    // one would be counted below.
    await act(async () => {});
    // Only the push registration is the home screen's own.
    expect(
      fakeHttp.requests.map((request) => request.path).filter((path) => ASKED.includes(path)),
    ).toHaveLength(ASKED.length);
  });

  it('leaves a screen opened later to share the catalogue it brought', async () => {
    fakeHttp.on('/api/listar_produtos.php', json([{ id: 1, categoria: 'Livros' }]));
    await renderScreen(SplashScreen);
    await act(async () => {});
    await screen.unmount();
    await renderScreen(CategoriasScreen, { route: 'Categorias' });
    expect(screen.getByTestId('categoria-Livros')).toBeOnTheScreen();
    // The count covers both screens: one request from the splash and none from the categories
    // screen.
    expect(fakeHttp.to('/api/listar_produtos.php')).toHaveLength(1);
  });
});

describe('while the splash shows, on a server that pages its catalogue', () => {
  it('asks for the ranking and the first categories, never the whole list', async () => {
    servirCatalogoPaginado([
      { id: 1, nome: 'Caneca', categoria: 'Casa', visitas: 3 },
      { id: 2, nome: 'Livro', categoria: 'Livros' },
    ]);
    await renderScreen(SplashScreen);
    await act(async () => {});
    // A second round gives work that starts only after a first answer time to finish as well.
    await act(async () => {});
    expect(fakeHttp.to('/api/catalogo_ranking.php')).toHaveLength(1);
    expect(fakeHttp.to('/api/catalogo_categorias.php')).toHaveLength(1);
    await screen.unmount();

    await renderScreen(MarketplaceHomeScreen, { route: 'MarketplaceHome' });
    // Drawn from what the splash brought, asked of nobody again.
    expect(screen.getByText('Caneca')).toBeOnTheScreen();
    expect(screen.getByTestId('chip-Livros')).toBeOnTheScreen();
    await act(async () => {});
    expect(fakeHttp.to('/api/catalogo_ranking.php')).toHaveLength(1);
    expect(fakeHttp.to('/api/catalogo_categorias.php')).toHaveLength(1);
    // Zero across both screens: neither the splash nor home falls back to the unpaged list.
    expect(fakeHttp.to('/api/listar_produtos.php')).toHaveLength(0);
  });
});
