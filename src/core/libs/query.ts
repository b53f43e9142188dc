// The parts of TanStack Query the app uses; the phone's bundle holds only these (see metro.config.js).
export {
  QueryClient,
  QueryClientProvider,
  notifyManager,
  useQuery,
  useQueryClient,
} from '@tanstack/react-query';
export type { Query, QueryKey, UseQueryOptions } from '@tanstack/react-query';
