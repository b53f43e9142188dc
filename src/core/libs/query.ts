// The parts of TanStack Query the app uses; the phone's bundle holds only these (see metro.config.js).
export {
  QueryClient,
  QueryClientProvider,
  notifyManager,
  useInfiniteQuery,
  useQuery,
  useQueryClient,
} from '@tanstack/react-query';
export type { InfiniteData, Query, QueryKey, UseQueryOptions } from '@tanstack/react-query';
