// Two people chatting through a server outage: the server stops for 10 s and starts again on the
// same port and data. Every message sent before the stop and after the restart reaches the other
// side exactly once (live, or fetched when its stream came back); a send during the outage fails
// as an unreachable server.
import { serverForTests } from '../test/pbServer';
import { signedInApp } from '../test/nodeTestKit';
import { follow, roomBetween, sleep, until, type Follower } from '../test/chatKit';
import { ApiError, type Api } from '../src/data/api';
import { appLocalizationsEn, appLocalizationsKo } from '../src/l10n/gen/appLocalizations';
import { errText } from '../src/ui/common/labels';
import { messagesOf } from '../test/apiReads';

jest.setTimeout(90_000);

const outageMs = 10_000;

const srv = serverForTests();

/** Until the returned function is called, every new event stream goes nowhere (its connect fails). */
function holdStreams(): () => void {
  type Source = new (url: string | URL, init?: unknown) => object;
  const g = globalThis as unknown as { EventSource: Source };
  const Original = g.EventSource;
  g.EventSource = class extends Original {
    constructor(url: string | URL, init?: unknown) {
      super(new URL(new URL(String(url)).pathname, 'http://127.0.0.1:9'), init);
    }
  };
  return () => {
    g.EventSource = Original;
  };
}

async function failureOf(work: Promise<unknown>): Promise<unknown> {
  try {
    await work;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}

test('messages before the stop and after the restart all arrive once; a send during the outage is "network"', async () => {
  const { api: ann } = await signedInApp(srv, 'Ann');
  const { api: dev } = await signedInApp(srv, 'Dev');
  const room = await roomBetween(ann, dev);
  const pages = new Map<Api, Follower>([
    [ann, await follow(ann, room)],
    [dev, await follow(dev, room)],
  ]);
  const sent = new Map<Api, string[]>([
    [ann, []],
    [dev, []],
  ]);
  const say = async (who: Api, body: string) => {
    await who.send(room, body);
    sent.get(who)!.push(body);
  };
  const otherOf = (who: Api) => (who === ann ? dev : ann);
  /** The bodies `who` shows of what the other one sent. */
  const got = (who: Api) =>
    pages
      .get(who)!
      .shown.filter((m) => m.sender === otherOf(who).me)
      .map((m) => m.body);

  for (let i = 1; i <= 5; i++) {
    await say(ann, `ann before ${i}`);
    await say(dev, `dev before ${i}`);
  }
  await until('the messages before the stop', () => got(ann).length === 5 && got(dev).length === 5);

  await srv.stop();
  const stoppedAt = Date.now();
  await until('both streams to drop', () => !ann.pb.realtime.isConnected && !dev.pb.realtime.isConnected);
  const failure = await failureOf(ann.send(room, 'during the outage'));
  expect(failure).toBeInstanceOf(ApiError);
  expect((failure as ApiError).code).toBe('network');
  expect(errText(appLocalizationsEn, failure)).toBe('Can’t reach the server. Check the address and your connection');
  expect(errText(appLocalizationsKo, failure)).toBe('서버에 닿지 않아요. 주소와 연결을 확인해 주세요');
  await sleep(outageMs - (Date.now() - stoppedAt));
  // The phones' streams come back a moment after the server (they retry every 2 s); holding
  // them back while the first messages go out makes sure those can arrive only by catching up.
  const streamsBack = holdStreams();
  await srv.start();
  for (let i = 1; i <= 3; i++) {
    await say(ann, `ann after ${i}`);
    await say(dev, `dev after ${i}`);
  }
  expect([ann.pb.realtime.isConnected, dev.pb.realtime.isConnected]).toEqual([false, false]);
  streamsBack();
  for (let i = 4; i <= 5; i++) {
    await say(ann, `ann after ${i}`);
    await say(dev, `dev after ${i}`);
  }
  await until('every message on both sides', () => got(ann).length === 10 && got(dev).length === 10, 15_000);
  await sleep(500); // anything shown twice or late would show up by now

  const stored = await messagesOf(ann, room);
  for (const [who, page] of pages) {
    expect(got(who)).toEqual(sent.get(otherOf(who)));
    expect(page.shown.map((m) => m.id)).toEqual(stored.map((m) => m.id));
    const handed = page.handed.map((m) => m.id);
    expect(new Set(handed).size).toBe(handed.length);
  }
  expect(stored.map((m) => m.body)).not.toContain('during the outage');
  await Promise.all([...pages.values()].map((p) => p.stop()));
});
