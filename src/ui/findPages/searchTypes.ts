// Stand-in for the data layer's search types until src/data/searchApi.ts lands.
import type { DevProfile, Req } from '../../data/models';

export interface DevQuery {
  readonly text: string;
  readonly tags: readonly string[];
  readonly langs: readonly string[];
  /**
   * The explicit `undefined` lets a caller pass the key without a value even under
   * `exactOptionalPropertyTypes`.
   */
  readonly request?: string | undefined;
  readonly lang: string;
}
export interface RequestQuery {
  readonly text: string;
  readonly tags: readonly string[];
  readonly kinds: readonly string[];
}
export interface Found<T> {
  readonly items: readonly T[];
  /**
   * Goes back in as `after` to get the following page; undefined on the last page, which may still
   * hold items.
   */
  readonly next: string | undefined;
}
export interface SearchApi {
  findDevs(q: DevQuery, after?: string): Promise<Found<DevProfile>>;
  findRequests(q: RequestQuery, after?: string): Promise<Found<Req>>;
}
