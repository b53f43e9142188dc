// The parts of TanStack Query the app uses; the phone's bundle holds only these (see metro.config.js).
export {
  IsRestoringProvider,
  QueryClient,
  QueryClientProvider,
  notifyManager,
  useInfiniteQuery,
  useIsFetching,
  useQuery,
  useQueryClient,
} from '@tanstack/react-query';
export type {
  DehydratedState,
  InfiniteData,
  Query,
  QueryKey,
  UseQueryOptions,
} from '@tanstack/react-query';
// Bundled with the lines above, so the phone holds one copy of the query core.
export {
  persistQueryClientRestore,
  persistQueryClientSave,
  persistQueryClientSubscribe,
} from '@tanstack/query-persist-client-core';
export type { PersistedClient, Persister } from '@tanstack/query-persist-client-core';
