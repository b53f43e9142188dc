/*
 * Checks how SessaoExpirada ends a session, using fake storage, session and dialogs and a stack
 * that is only an array of route names. Refusals are announced directly in the first two tests and
 * come from a real screen's request in the last. The tests then read what was erased, what was
 * shown and how often the stack was reset.
 */
import { act, render, screen } from '@testing-library/react-native';

import { MeusPedidosScreen } from '../checkout/MeusPedidos/MeusPedidosScreen';
import { fakeHttp, json } from '../test/fakes/http';
import { fakeDialogs, fakeSession, fakeStore } from '../test/fakes/platform';
import { renderScreen, withProviders } from '../test/renderScreen';
import { avisarSessaoRecusada } from '../core/api/sessaoRecusada';
import type { RouteName } from '../core/navigation/routes';
import { SessaoExpirada, type PilhaDeRotas } from './SessaoExpirada';

/**
 * usuario matters twice: it must be erased, and haSessao falls back on it when there is no token.
 */
const GUARDADO = {
  usuario: { usuario_id: 7, email: 'ana@exemplo.com' },
  fotoPerfil: 'http://x/ana.jpg',
  carrinho: [{ id: 1, nome: 'Caneca', preco: 20, quantidade: 1 }],
  draft_anuncio: { nome: 'Bicicleta', preco: '500' },
};

/** A stack of routes the test can change, as the navigator would. */
function pilhaDe(rotas: RouteName[]) {
  const ouvintes = new Set<() => void>();
  const pilha: PilhaDeRotas & { atual: RouteName[]; resets: number } = {
    atual: rotas,
    resets: 0,
    // Reads atual at call time, so the handler sees the routes set by mudar and not the first
    // ones.
    rotas: () => pilha.atual,
    aoMudar: (ouvinte) => {
      ouvintes.add(ouvinte);
      return () => ouvintes.delete(ouvinte);
    },
    resetarParaLogin: () => {
      pilha.resets += 1;
      pilha.atual = ['Login'];
      // Tells the listeners of the reset as well, so the handler also meets the stack change that
      // it caused itself.
      ouvintes.forEach((ouvinte) => ouvinte());
    },
  };
  const mudar = (novas: RouteName[]) => {
    pilha.atual = novas;
    ouvintes.forEach((ouvinte) => ouvinte());
  };
  return { pilha, mudar };
}

const flush = () => act(async () => {});

beforeEach(() => {
  fakeStore.seed(GUARDADO);
  fakeSession.token = 'sessao-da-ana-0123456789';
});

describe('a session the server refuses', () => {
  it('ends like "Sair", says so and leaves only "Login", however many requests were refused', async () => {
    const { pilha } = pilhaDe(['MarketplaceHome', 'MeusPedidos']);
    await render(withProviders(<SessaoExpirada pilha={pilha} />));
    await act(async () => {
      // Two refusals in a row must give one sign-out: the encerrando flag drops a call made while
      // another is still running.
      avisarSessaoRecusada();
      avisarSessaoRecusada();
    });
    await flush();
    expect(fakeSession.token).toBeNull();
    expect(fakeStore.data.has('usuario')).toBe(false);
    expect(fakeStore.data.has('fotoPerfil')).toBe(false);
    // The cart and the listing awaiting its fee belong to the phone, not to the session.
    expect(fakeStore.data.has('carrinho')).toBe(true);
    expect(fakeStore.data.has('draft_anuncio')).toBe(true);
    expect(fakeDialogs.shown).toEqual([
      { title: 'Sua sessão expirou', message: 'Entre novamente.', buttons: [] },
    ]);
    expect(pilha.resets).toBe(1);
    // A reply refused after the session ended changes nothing more.
    await act(async () => avisarSessaoRecusada());
    // With token and usuario both gone, haSessao answers false and the handler returns before
    // signing out or alerting.
    await flush();
    expect(pilha.resets).toBe(1);
    expect(fakeDialogs.shown).toHaveLength(1);
  });

  it('waits while a payment screen is on the stack, and ends once the buyer has left it', async () => {
    const { pilha, mudar } = pilhaDe(['MarketplaceHome', 'Carrinho', 'Pagamento']);
    await render(withProviders(<SessaoExpirada pilha={pilha} />));
    await act(async () => avisarSessaoRecusada());
    await flush();
    expect(fakeSession.token).toBe('sessao-da-ana-0123456789');
    expect(pilha.resets).toBe(0);
    // Pagamento is now covered by another screen but still on the stack. The handler searches all
    // the routes, not just the top one, so it keeps waiting.
    mudar(['MarketplaceHome', 'Carrinho', 'Pagamento', 'MeusPedidos']);
    await flush();
    expect(pilha.resets).toBe(0);
    // No new refusal is needed here: pendente was set by the first one, and this stack change
    // picks it up.
    await act(async () => mudar(['MarketplaceHome']));
    await flush();
    expect(fakeSession.token).toBeNull();
    expect(pilha.resets).toBe(1);
    expect(fakeDialogs.titles()).toEqual(['Sua sessão expirou']);
  });

  it('starts from a 401 to a screen’s own request that carried the session', async () => {
    const { pilha } = pilhaDe(['MarketplaceHome', 'MeusPedidos']);
    fakeHttp.on('/api/meus_pedidos.php', json({ message: 'Sessão inválida ou expirada' }, 401));
    await render(withProviders(<SessaoExpirada pilha={pilha} />));
    // Rendered apart from the handler, with no props between them; the handler learns of the
    // refusal through aoRecusarSessao.
    await renderScreen(MeusPedidosScreen, { route: 'MeusPedidos' });
    await flush();
    await flush();
    expect(pilha.resets).toBe(1);
    expect(fakeStore.data.has('usuario')).toBe(false);
    // The fake reset only changes an array and unmounts nothing, so the orders screen should still
    // be drawn after its refused request.
    expect(screen.getByText('Histórico de pedidos')).toBeOnTheScreen();
  });
});
