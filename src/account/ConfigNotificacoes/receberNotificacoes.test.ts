import { fakeStore } from '../../test/fakes/platform';

// Each case loads the module afresh, as a start of the app would; the phone's store is the
// one fake every module reaches (reset before each case).
type Modulos = {
  rule: typeof import('./receberNotificacoes');
  store: typeof fakeStore;
};

function iniciarApp(): Modulos {
  let rule!: Modulos['rule'];
  jest.isolateModules(() => {
    rule = jest.requireActual<Modulos['rule']>('./receberNotificacoes');
  });
  return { rule, store: fakeStore };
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
