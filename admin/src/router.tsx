import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

/** The back-office's addresses, under /admin; each screen has one, so reload and back work. */
export const base = '/admin';

export type Route =
  | { name: 'painel' }
  | { name: 'pedidos' }
  | { name: 'pedido'; id: number }
  | { name: 'pagamentos' }
  | { name: 'cupons' }
  | { name: 'banners' }
  | { name: 'marca' }
  | { name: 'produtos' }
  | { name: 'contas' }
  | { name: 'auditoria' }
  | { name: 'operadores' }
  | { name: 'desconhecida' };

const simple = [
  'pedidos',
  'pagamentos',
  'cupons',
  'banners',
  'marca',
  'produtos',
  'contas',
  'auditoria',
  'operadores',
] as const;

/** The route of an address; what it does not know is a page of its own, not a crash. */
export function routeOf(pathname: string): Route {
  const path = pathname.replace(/\/+$/, '');
  if (path === base || path === '') return { name: 'painel' };
  if (!path.startsWith(`${base}/`)) return { name: 'desconhecida' };
  const rest = path.slice(base.length + 1);
  const order = /^pedidos\/(\d{1,15})$/.exec(rest);
  if (order) return { name: 'pedido', id: Number(order[1]) };
  const found = simple.find((name) => name === rest);
  return found ? { name: found } : { name: 'desconhecida' };
}

export function pathOf(route: Route): string {
  switch (route.name) {
    case 'painel':
    case 'desconhecida':
      return `${base}/`;
    case 'pedido':
      return `${base}/pedidos/${route.id}`;
    default:
      return `${base}/${route.name}`;
  }
}

interface Navigation {
  route: Route;
  /** The address's path, which changes exactly when the screen does. */
  pathname: string;
  /** The query string of the address, which a screen's filters live in. */
  search: URLSearchParams;
  go: (path: string) => void;
}

const NavigationContext = createContext<Navigation | null>(null);

export function Router({ children }: { children: ReactNode }) {
  const [location, setLocation] = useState(() => ({
    pathname: window.location.pathname,
    search: window.location.search,
  }));
  useEffect(() => {
    const onPop = () =>
      setLocation({ pathname: window.location.pathname, search: window.location.search });
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);
  const go = (path: string) => {
    window.history.pushState(null, '', path);
    const url = new URL(path, window.location.origin);
    setLocation({ pathname: url.pathname, search: url.search });
    window.scrollTo(0, 0);
  };
  return (
    <NavigationContext.Provider
      value={{
        route: routeOf(location.pathname),
        pathname: location.pathname,
        search: new URLSearchParams(location.search),
        go,
      }}
    >
      {children}
    </NavigationContext.Provider>
  );
}

export function useNavigation(): Navigation {
  const navigation = useContext(NavigationContext);
  if (!navigation) throw new Error('useNavigation fora do Router');
  return navigation;
}

/** A link inside the back-office: moves without reloading, opens in a new tab as usual. */
export function Link({
  to,
  children,
  current,
}: {
  to: string;
  children: ReactNode;
  current?: boolean;
}) {
  const { go } = useNavigation();
  return (
    <a
      href={to}
      aria-current={current ? 'page' : undefined}
      onClick={(event) => {
        if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey)
          return;
        event.preventDefault();
        go(to);
      }}
    >
      {children}
    </a>
  );
}
