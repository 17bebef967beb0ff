// How live watches wait for a server they cannot reach: the SDK's own reconnect schedule, and
// which failures count as not reaching it.

/** Waits between attempts to make a connection: the SDK's own reconnect schedule. */
const retryDelays = [200, 300, 500, 1000, 1200, 1500, 2000] as const;

export function retryDelay(attempt: number): number {
  return retryDelays[Math.min(attempt, retryDelays.length - 1)];
}

/** A failure to reach the server (the SDK's status 0), as opposed to a refusal. */
export function isUnreachable(e: unknown): boolean {
  return e instanceof Error && (e as { status?: unknown }).status === 0;
}
