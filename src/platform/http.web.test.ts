// The browser variant is tested on its own: the global fetch below it is the
// network boundary here, since this module is the one that talks to it.
const realHttpWeb = jest.requireActual<typeof import('./http.web')>('./http.web');

type Sent = { url: string; init?: RequestInit };

describe('multipart forms in the browser', () => {
  // Shared by the tests in this block. The fetch stub pushes each request here in call order, so
  // `sent[0]` is the first request made.
  const sent: Sent[] = [];
  const originalFetch = global.fetch;

  beforeEach(() => {
    // Emptied in place because the array is a const that the stub below also writes to; without
    // this, indexes would count requests from an earlier test.
    sent.length = 0;
    global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = String(input);
      sent.push({ url, init });
      // Stands for the picked picture. Its type is image/png while the form field asks for
      // image/jpeg, so `readFile` has to wrap the bytes in a new Blob instead of passing them
      // through.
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
    const reply = await realHttpWeb.postForm(
      'http://127.0.0.1:8080/api/add_produto.php',
      [
        { name: 'nome', value: 'Curso' },
        {
          name: 'imagem',
          file: { uri: 'blob:http://127.0.0.1/abc', name: 'produto.jpg', type: 'image/jpeg' },
        },
      ],
      {},
      60_000,
    );
    expect(reply).toEqual({ status: 200, body: '{"ok":true}' });
    // The order matters: `postFormWith` awaits each file part before it calls `send`, so the
    // picture is read first and the form goes out second.
    expect(sent.map((request) => request.url)).toEqual([
      'blob:http://127.0.0.1/abc',
      'http://127.0.0.1:8080/api/add_produto.php',
    ]);
    const form = sent[1].init!.body as FormData;
    expect(form.get('nome')).toBe('Curso');
    const file = form.get('imagem') as File;
    expect(file.name).toBe('produto.jpg');
    // The field's type wins over the image/png that the blob: reply carried, while the bytes stay
    // the same.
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
      15_000,
    );
    // A partial match, because `send` also adds an abort signal to the init.
    expect(sent[0].init).toMatchObject({
      method: 'POST',
      headers: { Authorization: 'Bearer t', 'Content-Type': 'application/json' },
      body: '{"total":1}',
    });
  });
});

describe('a request that gets no whole reply in time', () => {
  const originalFetch = global.fetch;
  let signals: AbortSignal[] = [];

  /** A server that accepts the request and never finishes its reply. */
  function silentServer(sendsHeaders: boolean) {
    // A new list for each server, so `signals[0]` belongs to the first request of the current
    // case.
    signals = [];
    global.fetch = jest.fn(
      (_input: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((resolve, reject) => {
          const signal = init!.signal!;
          signals.push(signal);
          const fail = () => reject(new DOMException('The operation was aborted.', 'AbortError'));
          signal.addEventListener('abort', fail);
          // Once the promise has resolved here, the reject in `fail` has no effect, so an abort
          // can only surface through the pending `text()` call.
          if (sendsHeaders) {
            // Status and headers arrive; the body never does.
            resolve({
              status: 200,
              text: () =>
                new Promise<string>((_, rejectBody) =>
                  signal.addEventListener('abort', () => rejectBody(new Error('aborted'))),
                ),
            } as unknown as Response);
          }
        }),
    ) as typeof fetch;
  }

  // The fake clock must be in place before a request starts, since `send` sets its timer at once.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    global.fetch = originalFetch;
  });

  it.each([
    ['no reply at all', false],
    ['a reply whose body never ends', true],
  ])('is aborted and rejects as a time-out after its limit: %s', async (_case, sendsHeaders) => {
    silentServer(sendsHeaders);
    let outcome: unknown = 'waiting';
    // Not awaited: the request settles only after the clock moves, so awaiting it here would hang
    // the test.
    void realHttpWeb.get('http://x/api/listar_produtos.php', {}, 15_000).then(
      (reply) => (outcome = reply),
      (error: unknown) => (outcome = error),
    );
    // One millisecond short of the 15,000 limit nothing may have happened; the single step below
    // reaches it. The async variant also lets pending promise callbacks run, so `outcome` is up to
    // date.
    await jest.advanceTimersByTimeAsync(14_999);
    expect(outcome).toBe('waiting');
    await jest.advanceTimersByTimeAsync(1);
    expect(signals[0].aborted).toBe(true);
    // The stub rejects with an AbortError or a plain Error, neither of which counts as a time-out.
    // This holds only because `send` replaces them with a `TimeoutError` once its timer has fired.
    expect(realHttpWeb.isTimeout(outcome)).toBe(true);
  });

  it('keeps a lost connection a lost connection, not a time-out', async () => {
    global.fetch = jest.fn(async () => {
      throw new TypeError('Network request failed');
    }) as typeof fetch;
    const error = await realHttpWeb
      .postJson('http://x/api/gerar_pix.php', {}, {}, 15_000)
      .catch((failure: unknown) => failure);
    expect(realHttpWeb.isTimeout(error)).toBe(false);
    // The `finally` in `send` clears the timer on failure too; a leftover one would abort a
    // finished request later.
    expect(jest.getTimerCount()).toBe(0);
  });
});
