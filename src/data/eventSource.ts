// Browsers have their own EventSource, which the SDK's realtime client uses as it is. Plain Node
// has none: its callers (tests, scripts) install the `eventsource` package's one first.

/** Makes sure the SDK finds an EventSource on this platform. */
export function installEventSource(): void {}
