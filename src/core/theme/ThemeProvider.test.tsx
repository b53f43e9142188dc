/*
 * Renders the provider over a fake HTTP layer and reads the theme back as the JSON text a small
 * probe component prints, so assertions compare whole theme objects. The first group follows a
 * reply from the request through the context to the screen; the second leaves React out and passes
 * replies through the schema parser straight into the theme builder.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakeHttp, json, networkError } from '../../test/fakes/http';
import { withQueryClient } from '../../test/renderScreen';
import { parseWith } from '../api/fields';
import * as respostas from '../api/respostas';
import { themeFromReply } from './theme';
import { ThemeProvider, useAppTheme } from './ThemeProvider';

function ShowTheme() {
  const theme = useAppTheme();
  return <Text testID="theme">{JSON.stringify(theme)}</Text>;
}

const shown = () => JSON.parse(String(screen.getByTestId('theme').props.children));

/**
 * Spelled out here instead of imported, so a change to the app's defaults fails these tests.
 */
const DEFAULTS = {
  primary: '#121212',
  background: '#f3f4f7',
  card: '#ffffff',
  text: '#111',
  logo: '',
  nome: 'Marketplace',
};

describe('branding from the server', () => {
  it('starts with the defaults and restyles when the reply arrives', async () => {
    // Holding the reply keeps the request pending, which leaves time to assert the defaults first.
    const held = fakeHttp.hold('/api/app_config.php');
    await render(
      withQueryClient(
        <ThemeProvider>
          <ShowTheme />
        </ThemeProvider>,
      ),
    );
    expect(shown()).toEqual(DEFAULTS);
    await held.reply(json({ cor: '#0f766e', nome: 'Vitrine', logo: 'http://x/logo.png' }));
    expect(await screen.findByText(/Vitrine/)).toBeOnTheScreen();
    expect(shown()).toEqual({
      ...DEFAULTS,
      primary: '#0f766e',
      nome: 'Vitrine',
      logo: 'http://x/logo.png',
    });
    expect(fakeHttp.to('/api/app_config.php')).toHaveLength(1);
  });

  it.each([
    ['no connection', networkError()],
    ['an error status', json({ cor: '#f00' }, 503)],
    ['a null reply', json(null)],
    ['a list', json([{ cor: '#f00' }])],
    ['a text', json('#f00')],
  ])('keeps the defaults on %s', async (_what, reply) => {
    fakeHttp.on('/api/app_config.php', reply);
    await render(
      withQueryClient(
        <ThemeProvider>
          <ShowTheme />
        </ThemeProvider>,
      ),
    );
    // Kept defaults change nothing on screen to wait for, so one turn of the event loop lets the
    // reply settle before the check.
    await new Promise((resolve) => setImmediate(resolve));
    expect(shown()).toEqual(DEFAULTS);
  });
});

describe('the theme built from a reply', () => {
  it.each([
    ['an empty object', {}, { ...DEFAULTS, nome: '' }],
    ['an empty primary colour', { cor: '', nome: 'Loja' }, { ...DEFAULTS, nome: 'Loja' }],
    [
      'fields of another type',
      { cor: 5, background: null, card: {}, text: [], logo: 7, nome: false },
      { ...DEFAULTS, nome: '' },
    ],
    [
      'every field',
      { cor: '#1', background: '#2', card: '#3', text: '#4', logo: 'l.png', nome: 'N' },
      { primary: '#1', background: '#2', card: '#3', text: '#4', logo: 'l.png', nome: 'N' },
    ],
  ])('from %s', (_what, reply, theme) => {
    // Missing or wrongly typed fields parse to empty texts: `cor: 5` ends as the default
    // '#121212', while `nome: false` ends as '' and not 'Marketplace'.
    expect(themeFromReply(parseWith(respostas.appConfig, reply)!)).toEqual(theme);
  });
});
