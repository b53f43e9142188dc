import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import { api, ApiError, setCsrf, whenSignedOut } from './api.ts';
import type { Papel, Sessao } from './types.ts';

export const sessionKey = ['sessao'] as const;

/**
 * Forgets the session and everything read with it. The session's own entry is set, not removed:
 * the screen that watches it must see it turn null.
 */
export function forgetSession(client: QueryClient): void {
  setCsrf(null);
  client.setQueryData(sessionKey, null);
  client.removeQueries({ predicate: (entry) => entry.queryKey[0] !== sessionKey[0] });
}

/** Who is signed in; null once the server says nobody is. */
export function useSession() {
  const client = useQueryClient();
  const query = useQuery({
    queryKey: sessionKey,
    queryFn: async (): Promise<Sessao | null> => {
      try {
        const session = await api.get<Sessao>('sessao');
        setCsrf(session.csrf);
        return session;
      } catch (error) {
        if (error instanceof ApiError && error.status === 401) {
          setCsrf(null);
          return null;
        }
        throw error;
      }
    },
    staleTime: 60_000,
  });
  useEffect(() => {
    // A refused call anywhere means the session ended: everything cached goes with it.
    whenSignedOut(() => forgetSession(client));
  }, [client]);
  return query;
}

/** The areas of the back-office, in the order of the menu, with the roles each is for. */
export const areas: { path: string; label: string; papeis: readonly Papel[] }[] = [
  { path: '', label: 'Painel', papeis: ['administrador', 'operacao', 'financeiro'] },
  { path: 'pedidos', label: 'Pedidos', papeis: ['administrador', 'operacao'] },
  { path: 'pagamentos', label: 'Pagamentos e devoluções', papeis: ['administrador', 'financeiro'] },
  { path: 'cupons', label: 'Cupons', papeis: ['administrador', 'operacao'] },
  { path: 'banners', label: 'Banners', papeis: ['administrador', 'operacao'] },
  { path: 'marca', label: 'Marca e localização', papeis: ['administrador', 'operacao'] },
  { path: 'produtos', label: 'Anúncios', papeis: ['administrador', 'operacao'] },
  { path: 'contas', label: 'Vendedores e usuários', papeis: ['administrador'] },
  { path: 'auditoria', label: 'Auditoria', papeis: ['administrador'] },
  { path: 'operadores', label: 'Operadores', papeis: ['administrador'] },
];
