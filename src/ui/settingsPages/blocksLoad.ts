// The blocked-people page's data.
import type { Api } from '../../data/api';
import type { Blocked } from '../../data/models';

/** The blocks the signed-in user made, in the order the server gives them. */
export function loadBlocks(api: Pick<Api, 'myBlocks'>): Promise<Blocked[]> {
  return api.myBlocks();
}
