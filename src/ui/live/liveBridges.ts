import type { Api } from '../../data/api';
import { useIncomingBridge } from './useIncomingBridge';

/**
 * The signed-in account's live events into its query cache, for as long as it is mounted: mount
 * it once, inside the account's `AccountQueries`, while someone is signed in.
 */
export function LiveBridges({ api }: { api: Pick<Api, 'me' | 'watchIncoming'> }): null {
  useIncomingBridge(api);
  return null;
}
