/*
 * Chooses between a loading notice, a failure, the sign-in screen and the signed-in shell from the
 * state of the session query. Once there is a session, the address decides the rest: the router's
 * pathname becomes a route, which picks the screen, the tab's title and the marked menu entry. The
 * signed-in operator's role filters the menu. Signing out goes to the server first and then drops
 * the cached session, so the next render starts again from the session check.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { api } from './api.ts';
import { papelLabel } from './format.ts';
import { base, Link, routeOf, useNavigation, type Route } from './router.tsx';
import { AuditoriaScreen } from './screens/Auditoria.tsx';
import { BannersScreen } from './screens/Banners.tsx';
import { ContasScreen } from './screens/Contas.tsx';
import { CuponsScreen } from './screens/Cupons.tsx';
import { EntrarScreen } from './screens/Entrar.tsx';
import { MarcaScreen } from './screens/Marca.tsx';
import { OperadoresScreen } from './screens/Operadores.tsx';
import { PagamentosScreen } from './screens/Pagamentos.tsx';
import { PainelScreen } from './screens/Painel.tsx';
import { PedidoScreen } from './screens/Pedido.tsx';
import { PedidosScreen } from './screens/Pedidos.tsx';
import { ProdutosScreen } from './screens/Produtos.tsx';
import { areas, forgetSession, useSession } from './session.ts';
import { ActionButton, Failure, Loading, Screen } from './ui.tsx';

/**
 * The route is a tagged union, so `id` can be read only in the 'pedido' case. Going from one order
 * to another keeps the same PedidoScreen mounted and changes only its `id` prop.
 */
function screenFor(route: Route) {
  switch (route.name) {
    case 'painel':
      return <PainelScreen />;
    case 'pedidos':
      return <PedidosScreen />;
    case 'pedido':
      return <PedidoScreen id={route.id} />;
    case 'pagamentos':
      return <PagamentosScreen />;
    case 'cupons':
      return <CuponsScreen />;
    case 'banners':
      return <BannersScreen />;
    case 'marca':
      return <MarcaScreen />;
    case 'produtos':
      return <ProdutosScreen />;
    case 'contas':
      return <ContasScreen />;
    case 'auditoria':
      return <AuditoriaScreen />;
    case 'operadores':
      return <OperadoresScreen />;
    case 'desconhecida':
      return (
        <Screen title="Página não encontrada">
          <p>
            Este endereço não é de nenhuma tela do painel.{' '}
            <Link to={`${base}/`}>Voltar ao painel</Link>
          </p>
        </Screen>
      );
  }
}

/**
 * Keyed by every route name, so a route added to the union does not compile until it has a title
 * here.
 */
const titles: Record<Route['name'], string> = {
  painel: 'Painel',
  pedidos: 'Pedidos',
  pedido: 'Pedido',
  pagamentos: 'Pagamentos e devoluções',
  cupons: 'Cupons',
  banners: 'Banners',
  marca: 'Marca e localização',
  produtos: 'Anúncios',
  contas: 'Vendedores e usuários',
  auditoria: 'Auditoria',
  operadores: 'Operadores',
  desconhecida: 'Página não encontrada',
};

/**
 * Every hook runs before the early returns below, since React needs the same hooks in the same
 * order on each render, signed in or not.
 */
export function App() {
  const session = useSession();
  const client = useQueryClient();
  const { route, pathname } = useNavigation();
  const [menuOpen, setMenuOpen] = useState(false);
  const main = useRef<HTMLElement>(null);
  // On a new screen the phone's menu folds away, so the screen chosen is what shows.
  const [menuPath, setMenuPath] = useState(pathname);
  // Setting state while rendering makes React run App again at once, before the old menu state
  // reaches the screen. The comparison stops the loop: on the second pass both paths are equal.
  if (menuPath !== pathname) {
    setMenuPath(pathname);
    setMenuOpen(false);
  }

  useEffect(() => {
    // The route is worked out again from `pathname` because the router builds a new route object
    // on each render, while the string changes only with the screen. For /admin/pedidos/42 the
    // title is "Pedido · Painel da Vitrine".
    document.title = `${titles[routeOf(pathname).name]} · Painel da Vitrine`;
    // A new screen: focus its title, as a new page would be read from the top.
    main.current?.querySelector<HTMLElement>('h1')?.focus();
  }, [pathname]);

  // The order matters: data is also absent while the query is pending or has failed, so testing it
  // first would show the sign-in form in both cases.
  if (session.isPending) return <Loading what="o painel" />;
  if (session.isError) return <Failure error={session.error} retry={() => session.refetch()} />;
  if (!session.data) return <EntrarScreen />;

  const { operador } = session.data;
  const signOut = async (everywhere: boolean) => {
    // If this call is refused it throws, and the line below never runs: the cached session stays
    // and the operator is still shown as signed in.
    await api.post(everywhere ? 'sair-de-todos' : 'sair');
    forgetSession(client);
  };

  return (
    <div className="casca">
      <a className="pular" href="#conteudo">
        Ir para o conteúdo
      </a>
      <header className="topo">
        <p className="marca-painel">Painel da Vitrine</p>
        <button
          type="button"
          className="menu-botao secundario"
          aria-expanded={menuOpen}
          aria-controls="menu-principal"
          onClick={() => setMenuOpen((open) => !open)}
        >
          Menu
        </button>
        <div className="quem">
          <span>
            {operador.email} · {papelLabel[operador.papel]}
          </span>
          <ActionButton label="Sair" kind="secundario" onPress={() => signOut(false)} />
          <ActionButton
            label="Sair de todos os aparelhos"
            kind="secundario"
            onPress={() => signOut(true)}
          />
        </div>
      </header>
      <nav
        id="menu-principal"
        aria-label="Áreas do painel"
        className={menuOpen ? 'menu aberto' : 'menu'}
      >
        <ul>
          {areas
            .filter((area) => area.papeis.includes(operador.papel))
            .map((area) => {
              // The home area has an empty path, which gives "/admin/"; routeOf strips the final
              // slash and reads it as 'painel'.
              const to = `${base}/${area.path}`;
              // An order's page has no menu entry of its own, so at /admin/pedidos/42 the route is
              // 'pedido' and the 'pedidos' entry is the one marked as current.
              const current =
                area.path === ''
                  ? route.name === 'painel'
                  : route.name === area.path ||
                    (area.path === 'pedidos' && route.name === 'pedido');
              return (
                <li key={area.path}>
                  <Link to={to} current={current}>
                    {area.label}
                  </Link>
                </li>
              );
            })}
        </ul>
      </nav>
      <main id="conteudo" ref={main}>
        {screenFor(route)}
      </main>
    </div>
  );
}
