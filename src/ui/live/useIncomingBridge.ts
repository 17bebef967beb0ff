import { useEffect } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { startIncomingBridge, type IncomingBridgeApi } from './incomingBridge';

/** Keeps the signed-in account's watch of incoming messages running into its query cache while the caller is mounted. */
export function useIncomingBridge(api: IncomingBridgeApi): void {
  const client = useQueryClient();
  useEffect(() => startIncomingBridge(api, client), [api, client]);
}
