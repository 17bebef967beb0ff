// Sends racing the end of their room or a block between its members, against the real server:
// a message is stored only if its room was open to it when it was written, however the checks
// and the write interleave. (The database checks the room in the message's insert itself; the
// create hook reads the room afterwards only to give a refusal its code word.)
import { makeUser, serverForTests, type TestUser } from '../test/pbServer';
import { openRoomOf } from '../test/chatKit';

jest.setTimeout(60_000);

const srv = serverForTests();

const time = (text: unknown) => Date.parse(String(text).replace(' ', 'T'));

/**
 * Both members send `perMember` messages each, all at once, and `cut` runs among them; gives what the
 * senders were told, what was stored, and when (on this machine's clock, which the server's
 * shares) the cut was answered: it was stored before that.
 */
async function race(x: TestUser, y: TestUser, room: string, cut: () => Promise<unknown>) {
  const perMember = 60;
  const answered: Array<'ok' | string> = [];
  let cutAt = 0;
  // The cut goes out once a sixth of the sends were answered, while the rest are on their way.
  let startCut: () => void = () => undefined;
  const cutting = new Promise<void>((ok) => (startCut = ok)).then(async () => {
    await cut();
    cutAt = Date.now();
  });
  const answer = (a: string) => {
    answered.push(a);
    if (answered.length === perMember / 3) startCut();
  };
  const sends = [x, y].flatMap((u) =>
    Array.from({ length: perMember }, (_, k) =>
      u.pb
        .collection('common_messages')
        .create({ match: room, sender: u.id, body: `${u.name} ${k}` }, { requestKey: null })
        .then(
          () => answer('ok'),
          (e: { status?: number; response?: { message?: string } }) =>
            answer(`${e.status} ${e.response?.message ?? ''}`),
        ),
    ),
  );
  await Promise.all([...sends, cutting]);
  const stored = await srv.admin
    .collection('common_messages')
    .getFullList({ filter: srv.admin.filter('match = {:room}', { room }) });
  return { answered, stored, cutAt };
}

test.each([
  ['ending the room', 'Failed to create record.'],
  ['a block', 'Blocked.'],
])(
  'sends racing %s: every message stored was written before it, and only those were accepted',
  async (what, refusal) => {
    const x = await makeUser(srv, 'Xen');
    const y = await makeUser(srv, 'Yun');
    const room = await openRoomOf(x, y);
    const cut =
      what === 'a block'
        ? () => y.pb.collection('blocks').create({ blocker: y.id, blocked: x.id, app: 'mivra' })
        : () => x.pb.collection('common_matches').update(room, { status: 'ended' });
    const { answered, stored, cutAt } = await race(x, y, room, cut);

    const accepted = answered.filter((a) => a === 'ok').length;
    expect(stored).toHaveLength(accepted);
    // No message was stored after the cut was (a message's creation time is taken as it is written;
    // the server's clock counts whole milliseconds).
    const late = stored.filter((m) => time(m.created) > cutAt).map((m) => `${m.body} at ${m.created}`);
    expect({ cutAt: new Date(cutAt).toISOString(), late }).toEqual({ cutAt: new Date(cutAt).toISOString(), late: [] });
    // The others were refused as the room now stands.
    expect(accepted).toBeGreaterThanOrEqual(20);
    expect(new Set(answered.filter((a) => a !== 'ok'))).toEqual(new Set(accepted < 120 ? [`400 ${refusal}`] : []));
    // After the cut nothing gets in.
    const after = await x.pb
      .collection('common_messages')
      .create({ match: room, sender: x.id, body: 'too late' })
      .then(
        () => 'ok',
        (e: { status?: number }) => e.status,
      );
    expect(after).toBe(400);
  },
);
