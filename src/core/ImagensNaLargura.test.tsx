/*
 * Renders one remote picture inside the width provider and checks the address it ends up asking
 * for, both when a server width applies and when the address must stay untouched.
 */
import { act, render, screen } from '@testing-library/react-native';

import { RemoteImage } from '../platform/image';
import { fakeHttp, json } from '../test/fakes/http';
import { withProviders } from '../test/renderScreen';
import { ImagensNaLargura } from './ImagensNaLargura';

const ORIGEM = 'http://127.0.0.1:8080';

/**
 * The configuration is registered before rendering because the provider asks for it on mount. The
 * address is read only after the pending reply has settled, since the widths arrive with it.
 */
async function desenhar(config: unknown, uri: string, largura?: number) {
  fakeHttp.on('/api/app_config.php', json(config));
  await render(
    withProviders(
      <ImagensNaLargura>
        <RemoteImage uri={uri} largura={largura} style={{}} accessibilityLabel="foto" />
      </ImagensNaLargura>,
    ),
  );
  await act(async () => {});
  return screen.getByLabelText('foto').props.source[0].uri as string;
}

describe('pictures drawn at a known width', () => {
  // The test renderer's screen has a density of 2.
  it('ask the server for the width drawn times the density, once it announced its widths', async () => {
    // 171 times the density of 2 is 342: 320 would fall short, so 640 is expected, joined with "&"
    // because the address already has a query.
    const config = { imagens: { larguras: [320, 640, 1280] } };
    expect(await desenhar(config, `${ORIGEM}/static/a.webp?t=1`, 171)).toBe(
      `${ORIGEM}/static/a.webp?t=1&w=640`,
    );
  });

  it.each<[string, unknown, string, number | undefined]>([
    ['a server that announced no widths', { nome: 'Loja' }, `${ORIGEM}/static/a.webp`, 171],
    ['another host', { imagens: { larguras: [320] } }, 'https://cdn.example/a.webp', 171],
    [
      'a picture drawn at no fixed width',
      { imagens: { larguras: [320] } },
      `${ORIGEM}/a.webp`,
      undefined,
    ],
  ])('keep their address on %s', async (_caso, config, uri, largura) => {
    // Each case lacks one condition: announced widths, the server's own origin, or a known drawn
    // width.
    expect(await desenhar(config, uri, largura)).toBe(uri);
  });
});
