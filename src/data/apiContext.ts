// What the operations of the `Api` facade share: the client, the signed-in id, the failure
// wrapper and the paging that fetches every record of a list.
import type PocketBase from 'pocketbase';
import type { RecordModel } from 'pocketbase';
import { ApiError } from './apiError';

/** The facade as its operations see it. */
export interface ApiContext {
  readonly pb: PocketBase;
  /** The signed-in user's id; "" when nobody (or no account) is signed in. */
  readonly me: string;
}

/** Runs `work` and passes its result on; any failure becomes the `ApiError` of that failure. */
export async function _w<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (e) {
    throw ApiError.of(e);
  }
}

/** Records per page when fetching a whole list. */
const fetchAllPageSize = 500;

interface ListQuery {
  filter?: string;
  sort?: string;
  expand?: string;
}

/**
 * Every record of a list, in its sort order: pages 1, 2, ... of `pageSize` records (500 unless
 * told; the server gives at most 1000) without totals, until a page is not full.
 */
export async function fetchAll(
  pb: PocketBase,
  collection: string,
  query: ListQuery = {},
  pageSize = fetchAllPageSize,
): Promise<RecordModel[]> {
  const all: RecordModel[] = [];
  for (let page = 1; ; page++) {
    const res = await pb.collection(collection).getList(page, pageSize, { ...query, skipTotal: true });
    all.push(...res.items);
    if (res.items.length < pageSize) return all;
  }
}
