import { useEffect, useLayoutEffect, useRef } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import {
  followRequest,
  onHomeArrived,
  startMarketBridge,
  type MarketBridgeApi,
  type RequestFollowApi,
} from './marketBridge';

/**
 * Keeps the signed-in account's market watch running into its query cache while the caller is
 * mounted (mount it once per account; more mounts share the one watch).
 */
export function useMarketBridge(api: MarketBridgeApi): void {
  const client = useQueryClient();
  useEffect(() => startMarketBridge(api, client), [api, client]);
}

/** Calls `listener` each time something of someone else's has come onto Home (see `onHomeArrived`). */
export function useHomeArrived(listener: () => void): void {
  const client = useQueryClient();
  const latest = useRef(listener);
  useLayoutEffect(() => {
    latest.current = listener;
  });
  useEffect(() => onHomeArrived(client, () => latest.current()), [client]);
}

/** While the caller is mounted, request `requestId`'s own events reload its page's query. */
export function useFollowRequest(api: RequestFollowApi, requestId: string): void {
  const client = useQueryClient();
  useEffect(() => followRequest(api, client, requestId), [api, client, requestId]);
}
