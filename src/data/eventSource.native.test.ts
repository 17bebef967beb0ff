/*
 * Drives PhoneEventSource through a request object worked by hand, first alone and then underneath
 * the SDK's realtime client. FakeXhr takes the place of the global XMLHttpRequest before each test
 * and keeps the opened instances in a static list, so a test can feed, end or fail a stream and
 * count the connections. Timers are real, so a test has to wait with `tick` before it looks for a
 * new request.
 */
import { createClient } from './backend';
import { installEventSource, PhoneEventSource } from './eventSource.native';
import { SignInStore } from './signInStore';

/** A stand-in for React Native's XMLHttpRequest that a test drives by hand. */
class FakeXhr {
  static readonly UNSENT = 0;
  static readonly OPENED = 1;
  static readonly HEADERS_RECEIVED = 2;
  static readonly LOADING = 3;
  static readonly DONE = 4;
  /**
   * In the order of `open`, so index 0 is the first connection and index 1 the reconnect. It is
   * emptied before each test.
   */
  static opened: FakeXhr[] = [];

  readyState = 0;
  status = 0;
  responseText = '';
  timeout = 0;
  url = '';
  aborted = false;
  headers: Record<string, string> = {};
  onreadystatechange: (() => void) | null = null;
  onerror: (() => void) | null = null;

  open(_method: string, url: string): void {
    this.url = url;
    this.readyState = 1;
    FakeXhr.opened.push(this);
  }
  setRequestHeader(k: string, v: string): void {
    this.headers[k] = v;
  }
  send(): void {}
  abort(): void {
    this.aborted = true;
  }

  /** The server sends more of the stream. */
  push(chunk: string): void {
    this.status = 200;
    this.readyState = FakeXhr.LOADING;
    // The text grows as in a real request: it holds everything received so far, not just the
    // newest chunk.
    this.responseText += chunk;
    this.onreadystatechange?.();
  }
  /** The server ends the stream (or answers a status and ends). */
  end(status = 200): void {
    this.status = status;
    this.readyState = FakeXhr.DONE;
    this.onreadystatechange?.();
  }
  /** The connection fails. */
  fail(): void {
    this.readyState = FakeXhr.DONE;
    this.status = 0;
    // Only `onerror` is called, without `onreadystatechange`; status 0 stands for a request that
    // got no reply.
    this.onerror?.();
  }
}

const realXhr = globalThis.XMLHttpRequest;
const realEventSource = (globalThis as { EventSource?: unknown }).EventSource;
const tick = (ms = 5) => new Promise((r) => setTimeout(r, ms));

beforeEach(() => {
  FakeXhr.opened = [];
  (globalThis as { XMLHttpRequest: unknown }).XMLHttpRequest = FakeXhr;
});
afterEach(() => {
  globalThis.XMLHttpRequest = realXhr;
  (globalThis as { EventSource?: unknown }).EventSource = realEventSource;
});

async function connected(): Promise<{ es: PhoneEventSource; xhr: FakeXhr; errors: string[] }> {
  const es = new PhoneEventSource('http://h:1/api/realtime');
  const errors: string[] = [];
  es.onerror = (e) => {
    errors.push(e.message ?? '');
    es.close(); // as the SDK does on every error
  };
  // Even with a delay of 0 the first connect runs from a timer, so the request exists only after a
  // short wait.
  await tick();
  expect(FakeXhr.opened).toHaveLength(1);
  return { es, xhr: FakeXhr.opened[0], errors };
}

describe('PhoneEventSource', () => {
  test('connects at once and delivers named events with their id and data', async () => {
    const { es, xhr } = await connected();
    expect(xhr.url).toBe('http://h:1/api/realtime');
    const got: { data: string | null; lastEventId: string | null }[] = [];
    es.addEventListener('PB_CONNECT', (e) => got.push({ data: e.data, lastEventId: e.lastEventId }));
    // The empty line at the end completes the event; without it nothing would be delivered yet.
    xhr.push('id:abc123\nevent:PB_CONNECT\ndata:{"clientId":"abc123"}\n\n');
    expect(got).toEqual([{ data: '{"clientId":"abc123"}', lastEventId: 'abc123' }]);
  });

  test.each<[string, (x: FakeXhr) => void]>([
    ['the end of the stream', (x) => x.end(200)],
    ['a failed connection', (x) => x.fail()],
    ['an error status', (x) => x.end(500)],
  ])('%s is reported once through onerror, and it never re-opens by itself', async (_name, happen) => {
    const { xhr, errors } = await connected();
    xhr.push('id:a\nevent:PB_CONNECT\ndata:{}\n\n');
    happen(xhr);
    await tick(50);
    // The handler in `connected` closes the source on the first error, and `_pollAgain` reports
    // nothing once the status is CLOSED.
    expect(errors).toHaveLength(1);
    expect(FakeXhr.opened).toHaveLength(1);
  });

  test('close stops the request and any further events', async () => {
    const { es, xhr } = await connected();
    const got: string[] = [];
    es.addEventListener('x', () => got.push('x'));
    es.close();
    expect(xhr.aborted).toBe(true);
    xhr.push('event:x\ndata:1\n\n');
    expect(got).toEqual([]);
  });

  test('installEventSource provides it where the platform has none', () => {
    // Removed first because installEventSource leaves an EventSource that is already there in
    // place.
    delete (globalThis as { EventSource?: unknown }).EventSource;
    installEventSource();
    expect((globalThis as { EventSource?: unknown }).EventSource).toBe(PhoneEventSource);
  });
});

describe("the SDK's realtime client over PhoneEventSource", () => {
  test('subscribes after PB_CONNECT, delivers events, and after the stream ends reconnects and subscribes again', async () => {
    delete (globalThis as { EventSource?: unknown }).EventSource;
    const pb = createClient('http://h:1', new SignInStore(undefined, { save: async () => {}, clear: async () => {} }));
    const posts: unknown[] = [];
    // createClient has set its own beforeSend. The wrapper calls it first and then adds a fetch
    // that records each posted subscription.
    const sdkBeforeSend = pb.beforeSend!;
    pb.beforeSend = async (url, options) => {
      const r = await sdkBeforeSend(url, options);
      const fetch = async (_u: string, init: { body: string }) => {
        posts.push(JSON.parse(init.body));
        return { status: 204, url, json: async () => ({}) } as unknown as Response;
      };
      return { url: r.url, options: { ...r.options, fetch } };
    };

    const events: unknown[] = [];
    // Not awaited here: the promise settles only after the connect event pushed below, so waiting
    // at this point would block the test.
    const subscribing = pb.collection('common_messages').subscribe('*', (e) => events.push(e));
    await tick();
    FakeXhr.opened[0].push('id:c1\nevent:PB_CONNECT\ndata:{"clientId":"c1"}\n\n');
    const stop = await subscribing;
    expect(posts).toEqual([{ clientId: 'c1', subscriptions: ['common_messages/*'] }]);

    FakeXhr.opened[0].push('event:common_messages/*\ndata:{"action":"create","record":{"id":"m1"}}\n\n');
    expect(events).toEqual([{ action: 'create', record: { id: 'm1' } }]);

    // The server goes away: the first reconnect comes after 200 ms.
    FakeXhr.opened[0].end(200);
    // At about 100 ms the 200 ms delay is still running, so there is one request; 200 ms later, at
    // about 300 ms, the second has been opened.
    await tick(100);
    expect(FakeXhr.opened).toHaveLength(1);
    await tick(200);
    expect(FakeXhr.opened).toHaveLength(2);
    // The new stream has its own client id, so the SDK must post the topics again under c2 to keep
    // receiving events.
    FakeXhr.opened[1].push('id:c2\nevent:PB_CONNECT\ndata:{"clientId":"c2"}\n\n');
    await tick();
    expect(posts).toEqual([
      { clientId: 'c1', subscriptions: ['common_messages/*'] },
      { clientId: 'c2', subscriptions: ['common_messages/*'] },
    ]);

    // This was the only subscription, so the SDK closes the stream as well, which aborts the
    // second request.
    await stop();
    expect(FakeXhr.opened[1].aborted).toBe(true);
  });
});
