import type { Api } from '../../data/api';
import { useIncomingBridge } from './useIncomingBridge';
import { useMarketBridge } from './useMarketBridge';

/**
 * The signed-in account's live events (incoming messages and the market's changes) into its query cache, for as long as it is mounted: mount
 * it once, inside the account's `AccountQueries`, while someone is signed in.
 */
export function LiveBridges({ api }: { api: Pick<Api, 'me' | 'watchIncoming' | 'watchMarket'> }): null {
  useIncomingBridge(api);
  useMarketBridge(api);
  return null;
}
