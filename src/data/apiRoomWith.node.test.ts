// Finding the room an acceptance opened, on the real server.
import { startServer, type TestServer } from '../../test/pbServer';
import { signedInApp } from '../../test/nodeTestKit';
import type { Api } from './api';
import { roomsOf } from '../../test/apiReads';

jest.setTimeout(30_000);

let srv: TestServer;
/**
 * The accounts are shared by both tests, and the second test starts from the room that the first
 * one opened, so the two must run in this order.
 */
let owner: Api, dev: Api, other: Api;

beforeAll(async () => {
  srv = await startServer();
  owner = (await signedInApp(srv, 'Owner')).api;
  dev = (await signedInApp(srv, 'Dev')).api;
  other = (await signedInApp(srv, 'Other')).api;
  for (const d of [dev, other]) {
    await d.saveProfile({ intro: 'dev', tags: ['writing'], langs: ['en'], portfolioUrl: '', accepting: true });
  }
});
afterAll(() => srv?.close());

/**
 * Takes the whole path to a room. The request is new on each call, so the one proposal read back
 * from it is the one dev has just made.
 */
async function acceptProposal(title: string): Promise<void> {
  const req = await owner.saveRequest({
    title,
    body: 'b',
    tags: ['writing'],
    dataKinds: [],
    wantWhen: '',
    public: true,
  });
  await dev.propose(req.id, 'I can', '');
  const [p] = await owner.proposalsFor(req.id);
  await owner.answerProposal(p.id, true);
}

describe('roomWith', () => {
  test('gives the room an acceptance opened, to both members; none with someone else', async () => {
    // No room is given as an empty string, not as null or an error.
    expect(await owner.roomWith(dev.me)).toBe('');
    await acceptProposal('First');
    const rooms = await roomsOf(owner);
    expect(rooms).toHaveLength(1);
    expect(await owner.roomWith(dev.me)).toBe(rooms[0].id);
    expect(await dev.roomWith(owner.me)).toBe(rooms[0].id);
    expect(await owner.roomWith(other.me)).toBe('');
    // dev is in a room by now, but not with other: the pair decides, not one member alone.
    expect(await other.roomWith(dev.me)).toBe('');
  });

  test('after the room was ended, a new acceptance gives the new room', async () => {
    const first = await owner.roomWith(dev.me);
    await owner.endRoom(first);
    expect(await owner.roomWith(dev.me)).toBe('');
    await acceptProposal('Second');
    const next = await owner.roomWith(dev.me);
    // Needed beside the next check, since an empty string would also differ from the first id.
    expect(next).not.toBe('');
    expect(next).not.toBe(first);
  });
});
