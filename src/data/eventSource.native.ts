// React Native has no EventSource. The SDK's realtime client expects the browser's one: it sets
// `onerror`, listens for named events and reconnects by itself after an error. react-native-sse
// provides the stream; this subclass adds `onerror` and reports the end of a stream as an error,
// so that reconnecting follows the SDK's schedule rather than the library's own polling.
import RNEventSource from 'react-native-sse';

/** Members of react-native-sse's EventSource that its type declarations leave out. */
interface SseInternals {
  status: number;
  readonly CLOSED: number;
  _pollAgain(time: number, allowZero: boolean): void;
}

type ErrorHandler = (event: { type: 'error'; message?: string }) => void;

export class PhoneEventSource extends RNEventSource<string> {
  onerror: ErrorHandler | null = null;

  constructor(url: string | URL) {
    // Connect at once, and never re-open by itself: the SDK decides when to reconnect.
    super(url, { timeoutBeforeConnection: 0, pollingInterval: 0 });
    this.addEventListener('error', (e) =>
      this.onerror?.({ type: 'error', message: 'message' in e ? e.message : undefined }),
    );
  }
}

const base = RNEventSource.prototype as unknown as SseInternals;
// The library calls this with allowZero true for the first connect, and with false after the
// stream ended or failed, to poll again.
(PhoneEventSource.prototype as unknown as SseInternals)._pollAgain = function (
  this: SseInternals & PhoneEventSource,
  time: number,
  allowZero: boolean,
): void {
  if (allowZero) {
    base._pollAgain.call(this, time, allowZero);
    return;
  }
  // A failure already reported closes the source through the SDK; an end of stream is new.
  if (this.status !== this.CLOSED) this.onerror?.({ type: 'error', message: 'stream ended' });
};

/** Makes sure the SDK finds an EventSource on this platform. */
export function installEventSource(): void {
  const g = globalThis as { EventSource?: unknown };
  if (!g.EventSource) g.EventSource = PhoneEventSource;
}
