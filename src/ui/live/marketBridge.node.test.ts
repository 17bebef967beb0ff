// The market bridge on the real server: what another user does reloads the queries on screen that
// show it and tells Home's listeners; the user's own doing reloads without telling; after the
// server was away every market query on screen loads again; once stopped, nothing loads.
import { QueryClient, QueryObserver, type QueryKey } from '@tanstack/react-query';
import { until, sleep } from '../../../test/chatKit';
import { profileInput, requestInput, signedInApp } from '../../../test/nodeTestKit';
import { startServer, type TestServer } from '../../../test/pbServer';
import type { Api } from '../../data/api';
import { queryKeys } from '../common/queryKeys';
import { loadHome, type Home } from '../homeLoad';
import { loadDevProfile } from '../profilePages/devProfileLoad';
import { loadDetail } from '../requestPages/detailLoad';
import { onHomeArrived, startMarketBridge } from './marketBridge';

// These tests wait on a real server, and one wait further down may alone take 20 seconds.
jest.setTimeout(60_000);

let srv: TestServer;
let requester: Api;
let developer: Api;

// The server and both accounts are shared by every test here, so data left by one is there for the
// next. The first test's wait for exactly one received proposal relies on no earlier test having
// made any.
beforeAll(async () => {
  srv = await startServer();
  requester = (await signedInApp(srv, 'Mina')).api;
  developer = (await signedInApp(srv, 'Dana')).api;
  await developer.saveProfile(profileInput('OCR', ['document_ocr'], ['en']));
});
// `srv` is still undefined when the server failed to start, hence the optional call.
afterAll(() => srv?.close());

/**
 * A bridge is kept per client, so a fresh client also means fresh listeners and throttling.
 * Without retries, each counted load is one the test or the bridge caused.
 */
const newClient = () => new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });

/** A screen's query: observed (so it is active), counting the loads of `queryFn`. */
function onScreen<T>(client: QueryClient, queryKey: QueryKey, queryFn: () => Promise<T>) {
  let loads = 0;
  const observer = new QueryObserver<T>(client, {
    queryKey,
    queryFn: () => {
      // Counted when a load starts, so one that fails counts too.
      loads++;
      return queryFn();
    },
  });
  // Invalidating refetches only active queries by default; without this subscription the bridge
  // would mark the query stale and no load would follow.
  const unsubscribe = observer.subscribe(() => undefined);
  return { loads: () => loads, data: () => observer.getCurrentResult().data, unsubscribe };
}

/** Starts the bridge and waits until its watch is in place. */
async function bridged(api: Api, client: QueryClient): Promise<() => void> {
  const stop = startMarketBridge(api, client);
  // An event sent before the watch is in place could be missed, so no test acts until the
  // connection is up.
  await until('the market watch', () => api.connection().connected);
  return stop;
}

const requesterHome = (client: QueryClient) =>
  onScreen<Home>(client, queryKeys.home(['requester']), () => loadHome(requester, new Set(['requester'])));

test('another user’s proposal reloads Home and tells of it; the user’s own close reloads without telling; stopped, nothing loads', async () => {
  const q = await requester.saveRequest(requestInput('Receipts to rows', 'b', ['document_ocr'], []));
  const client = newClient();
  const home = requesterHome(client);
  await until('Home', () => home.data() !== undefined);
  let arrived = 0;
  // Listeners hang on the client's bridge object, which is made on first use, so registering
  // before the watch starts works.
  onHomeArrived(client, () => arrived++);
  const stop = await bridged(requester, client);

  await developer.propose(q.id, 'With OCR', '');
  await until('the proposal on Home', () => home.data()?.receivedProposals.length === 1);
  // A separate wait, because listeners are called only after the reload has finished, which is
  // later than the new data showing.
  await until('the arrival', () => arrived === 1);

  // The event carries the requester's own id, so the bridge reloads Home but does not count it as
  // someone else's.
  await requester.closeRequest(q.id);
  await until('the close on Home', () => home.data()?.myRequests.find((r) => r.id === q.id)?.status === 'closed');
  // That nothing happens cannot be waited for, so a wrongly sent arrival gets 300 ms to turn up.
  await sleep(300);
  expect(arrived).toBe(1);

  stop();
  const loads = home.loads();
  // Home is still observed here, so a bridge that kept running would load it again, for the
  // requester's own request as well as for the developer's proposal.
  const q2 = await requester.saveRequest(requestInput('Invoices', 'b', ['document_ocr'], []));
  await developer.propose(q2.id, 'Also OCR', '');
  await sleep(500);
  expect(home.loads()).toBe(loads);
  expect(arrived).toBe(1);
  home.unsubscribe();
});

test('a contact ask reloads the developer’s Home; the asker’s page of the developer follows the ask and its answer', async () => {
  // One client per account, as each bridge compares an event's author with its own `me`.
  const dClient = newClient();
  const dHome = onScreen<Home>(dClient, queryKeys.home(['developer']), () =>
    loadHome(developer, new Set(['developer'])),
  );
  const rClient = newClient();
  const page = onScreen(rClient, queryKeys.devProfile(developer.me), () => loadDevProfile(requester, developer.me));
  await until('the pages', () => dHome.data() !== undefined && page.data() !== undefined);
  expect(page.data()?.asked).toBe(false);
  // Both watches are up before the ask is made, since that single event has to reach both
  // accounts.
  const stops = [await bridged(developer, dClient), await bridged(requester, rClient)];

  await requester.contact(developer.me, 'Can we talk?', undefined);
  await until('the ask on Home', () => dHome.data()?.receivedContacts.length === 1);
  // The asker's own ask comes back as an event too (from another phone of theirs it would be news).
  await until('the ask on the page', () => page.data()?.asked === true);
  const [ask] = dHome.data()!.receivedContacts;
  // Answered with `false`, the ask no longer counts on the asker's page, so `asked` goes from true
  // back to false.
  await developer.answerContact(ask.id, false);
  await until('the answer on the page', () => page.data()?.asked === false);
  for (const stop of stops) stop();
  dHome.unsubscribe();
  page.unsubscribe();
});

test('after the server was away, every market query on screen loads again', async () => {
  const q = await requester.saveRequest(requestInput('Forms to JSON', 'b', ['document_ocr'], []));
  const client = newClient();
  const home = requesterHome(client);
  const detail = onScreen(client, queryKeys.request(q.id), () => loadDetail(requester, q.id, 'en'));
  const page = onScreen(client, queryKeys.devProfile(developer.me), () => loadDevProfile(requester, developer.me));
  await until('the pages', () => [home, detail, page].every((s) => s.data() !== undefined));
  const stop = await bridged(requester, client);
  // Taken per query just before the server stops: a query that had loaded once must reach at least
  // 2, and further loads do no harm.
  const before = [home, detail, page].map((s) => s.loads());

  await srv.stop();
  // The drop has to be noticed before the server returns, because it is the reconnect that makes
  // the bridge treat everything as changed.
  await until('the stream to drop', () => !requester.connection().connected);
  await srv.start();
  // The longer limit leaves time for the stream to reconnect before the loads can begin.
  await until('every page loaded again', () => [home, detail, page].every((s, i) => s.loads() > before[i]), 20_000);
  stop();
  for (const s of [home, detail, page]) s.unsubscribe();
});
