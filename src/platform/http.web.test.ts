// The browser variant is tested on its own: the global fetch below it is the
// network boundary here, since this module is the one that talks to it.
const realHttpWeb = jest.requireActual<typeof import('./http.web')>('./http.web');

type Sent = { url: string; init?: RequestInit };

describe('multipart forms in the browser', () => {
  const sent: Sent[] = [];
  const originalFetch = global.fetch;

  beforeEach(() => {
    sent.length = 0;
    global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = String(input);
      sent.push({ url, init });
      if (url.startsWith('blob:')) {
        return new Response(new Blob(['PNGBYTES'], { type: 'image/png' }));
      }
      return new Response('{"ok":true}', { status: 200 });
    }) as typeof fetch;
  });

  afterEach(() => {
    global.fetch = originalFetch;
  });

  it('reads a picked picture into a real file part with the given name and type', async () => {
    const reply = await realHttpWeb.postForm('http://127.0.0.1:8080/api/add_produto.php', [
      { name: 'nome', value: 'Curso' },
      {
        name: 'imagem',
        file: { uri: 'blob:http://127.0.0.1/abc', name: 'produto.jpg', type: 'image/jpeg' },
      },
    ]);
    expect(reply).toEqual({ status: 200, body: '{"ok":true}' });
    expect(sent.map((request) => request.url)).toEqual([
      'blob:http://127.0.0.1/abc',
      'http://127.0.0.1:8080/api/add_produto.php',
    ]);
    const form = sent[1].init!.body as FormData;
    expect(form.get('nome')).toBe('Curso');
    const file = form.get('imagem') as File;
    expect(file.name).toBe('produto.jpg');
    expect(file.type).toBe('image/jpeg');
    expect(await file.text()).toBe('PNGBYTES');
    // The browser writes the multipart boundary itself.
    expect(sent[1].init!.headers).toEqual({});
  });

  it('sends JSON with only its content type beside the given headers', async () => {
    await realHttpWeb.postJson(
      'http://x/api/gerar_pix.php',
      { total: 1 },
      { Authorization: 'Bearer t' },
    );
    expect(sent[0].init).toMatchObject({
      method: 'POST',
      headers: { Authorization: 'Bearer t', 'Content-Type': 'application/json' },
      body: '{"total":1}',
    });
  });
});
