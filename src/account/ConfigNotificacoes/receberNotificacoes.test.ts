// Each case loads the module afresh, as a start of the app would, with its own fake store.
type Modulos = {
  rule: typeof import('./receberNotificacoes');
  store: (typeof import('../../test/fakes/platform'))['fakeStore'];
};

function iniciarApp(): Modulos {
  let modulos!: Modulos;
  jest.isolateModules(() => {
    modulos = {
      rule: jest.requireActual<Modulos['rule']>('./receberNotificacoes'),
      store: jest.requireActual<typeof import('../../test/fakes/platform')>(
        '../../test/fakes/platform',
      ).fakeStore,
    };
  });
  return modulos;
}

describe('the preference read when the app starts', () => {
  it.each([
    ['nothing is stored', undefined, true],
    ['it was switched off', { ativo: false }, false],
    ['it was switched on', { ativo: true, vibrar: false }, true],
    ['the stored value is not JSON', '{ativo', true],
  ])('when %s', async (_caso, guardado, esperado) => {
    const { rule, store } = iniciarApp();
    if (guardado !== undefined) store.seed({ cfg_notificacoes: guardado });
    expect(rule.notificacoesAtivas()).toBe(true);
    await rule.carregarNotificacoesAtivas();
    expect(rule.notificacoesAtivas()).toBe(esperado);
  });

  it('gives way to a change the settings screen made meanwhile', async () => {
    const { rule, store } = iniciarApp();
    store.seed({ cfg_notificacoes: { ativo: true } });
    const leitura = rule.carregarNotificacoesAtivas();
    rule.lembrarNotificacoesAtivas(false);
    await leitura;
    expect(rule.notificacoesAtivas()).toBe(false);
  });
});
