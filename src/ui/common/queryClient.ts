import { QueryClient } from '@tanstack/react-query';
import { ApiError } from '../../data/apiError';

/** How many times a load that could not reach the server is tried again before it fails. */
const networkRetries = 2;

/**
 * Whether a failed load is worth another try: only when the server could not be reached. A
 * refusal (no access, not found, a bad request) would only be refused again.
 */
export function worthRetrying(failureCount: number, failure: unknown): boolean {
  const code = failure instanceof ApiError ? failure.code : ApiError.of(failure).code;
  return code === 'network' && failureCount < networkRetries;
}

/**
 * The query cache of one signed-in account. Data stays fresh for half a minute (live events
 * refetch or update what they change sooner); a screen's data is kept for five minutes after
 * the screen goes, so coming back shows it at once while it reloads.
 */
export function makeQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: 30_000,
        gcTime: 5 * 60_000,
        retry: worthRetrying,
        // The server may be on the local network while the device says it is offline (or the
        // reverse): a load always goes out and fails by itself when the server can't be reached.
        networkMode: 'always',
      },
      mutations: { networkMode: 'always', retry: false },
    },
  });
}
