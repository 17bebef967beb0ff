// `npm run report` on a data folder with known activity, made through the API of a real server.
// The API sets every record's time itself, so once the activity is in, the test moves each record
// to a chosen time in the stopped server's database (a day boundary, known gaps for the medians),
// starts the server again and runs the report beside it.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { cp, mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import Database from 'better-sqlite3';
import PocketBase from 'pocketbase';
import { client, hooksDir, makeUser, refusal, repoRoot, startServer, TestServer, TestUser } from '../../test/pbServer';
import { labelsEn, labelsKo } from '../../src/l10n/gen/texts/labels';
import type { Report } from './figures';

// The limit applies to each test and hook. Jest's default of 5 seconds would not cover hooks that
// start a server twice or tests that start a Node process per report.
jest.setTimeout(120_000);

/**
 * The tests start this script directly with Node and tsx rather than through npm, so its exit code
 * and output arrive unaltered by a wrapper.
 */
const MAIN = join(repoRoot, 'scripts', 'report', 'main.ts');

interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

/**
 * Runs the report in a child process, because the time zone comes from TZ in its environment and
 * the exit code is part of what is tested. The promise resolves even when the run fails, so
 * callers must check `code` themselves. INIT_CWD is pinned because main() prefers it to the
 * working directory as the base for relative paths.
 */
function report(args: string[], tz = 'Asia/Seoul'): Promise<Run> {
  return new Promise((ok) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', MAIN, ...args],
      { cwd: repoRoot, env: { ...process.env, TZ: tz, INIT_CWD: repoRoot } },
      (err, stdout, stderr) => {
        // On a non-zero exit `err.code` is that number. If the process could not start it is a
        // string such as ENOENT, and after a signal it is null; both of those become 1.
        const code = err ? (typeof err.code === 'number' ? err.code : 1) : 0;
        ok({ code, stdout, stderr });
      },
    );
  });
}

/** A local time in Seoul (UTC+9, no daylight saving) as PocketBase writes times. */
function seoul(day: string, hms: string): string {
  const [y, m, d] = day.split('-').map(Number);
  const [hh, mm, ss] = hms.split(':').map(Number);
  // Subtracting 9 can make the hour negative, which Date.UTC rolls back into the day before:
  // 2026-12-10 00:00:10 becomes 2026-12-09 15:00:10.000Z. Seconds may be left out and count as 0.
  // Going through Date.UTC keeps the result independent of the test process's own time zone. The
  // space instead of the ISO "T" matches the stored format, which SQL compares as text.
  return new Date(Date.UTC(y, m - 1, d, hh - 9, mm, ss ?? 0)).toISOString().replace('T', ' ');
}

/**
 * Seconds in an hour; the report gives its medians in seconds.
 */
const H = 3600;

describe('npm run report', () => {
  let srv: TestServer;
  let out: string;
  let alice: TestUser, bob: TestUser, carol: TestUser, erin: TestUser, frank: TestUser, dave: TestUser;
  // Strings that must not show up in the report. The setup adds to this list as it creates
  // records, and the privacy test searches both output files for each entry.
  const secrets: string[] = [];
  // Parsed once at the end of the setup and then shared as the reference by most tests, so no test
  // may change it.
  let seoulReport: Report;
  let html: string;

  // Times to be written later, when the server is stopped. A row without `updated` gets its
  // `created` time for both, which reads as never answered or changed.
  const times: { table: string; id: string; created: string; updated?: string }[] = [];
  const at = (table: string, id: string, created: string, updated?: string) =>
    times.push({ table, id, created, updated });

  // The order matters: activity goes in through the API while the intended times are queued, the
  // server stops, SQL writes the times, and the server starts again before the shared report is
  // made. The days in the tables below are worked out from the times set here.
  beforeAll(async () => {
    out = await mkdtemp(join(tmpdir(), 'mivra-report-'));
    srv = await startServer();
    alice = await makeUser(srv, 'Alice Requester');
    bob = await makeUser(srv, 'Bob Builder');
    carol = await makeUser(srv, 'Carol Coder');
    erin = await makeUser(srv, 'Erin Engineer');
    frank = await makeUser(srv, 'Frank Founder');
    dave = await makeUser(srv, 'Dave Departed');
    // Created by the admin without an invite, so she adds a sign-up but no used invite. That is
    // why the two figures differ on 2026-12-05 and in the window.
    const gina = await srv.admin
      .collection('users')
      .create({ email: 'gina@mivra.test', password: 'pgina-12345', passwordConfirm: 'pgina-12345', name: 'Gina' });
    secrets.push('gina@mivra.test', 'Gina');
    for (const u of [alice, bob, carol, erin, frank, dave]) secrets.push(u.name, u.email);

    // Nobody signs up with these two codes, so they supply a constant 5 + 3 = 8 uses left until
    // the smaller one expires. The helper returns the code, hence the lookup for the record's id.
    const big = await srv.admin.collection('invites').getFirstListItem(`code = "${await srv.invite({ uses: 5 })}"`);
    const soon = await srv.admin.collection('invites').getFirstListItem(`code = "${await srv.invite({ uses: 3 })}"`);
    at('invites', big.id, seoul('2026-12-01', '00:00:00'));
    at('invites', soon.id, seoul('2026-12-01', '00:00:00'));

    const profile = (u: TestUser, tags: string[], accepting: boolean) =>
      u.pb.collection('mivra_profiles').create({ user: u.id, intro: 'I build things', tags, langs: ['ko'], accepting });
    await profile(bob, ['writing', 'chatbot'], true);
    await profile(carol, ['translation'], true);
    await profile(erin, ['image_video'], false);

    // The title goes into `secrets` because it differs per request. The body needs no entry, since
    // the privacy test also searches for the bare word "Secret".
    const request = async (u: TestUser, tags: string[], visibility: string, created: string) => {
      const title = `Secret title ${tags.join(' ')}`;
      secrets.push(title);
      const r = await u.pb
        .collection('mivra_requests')
        .create({ owner: u.id, title, body: 'Secret body', tags, data_kinds: ['text'], visibility });
      at('mivra_requests', r.id, created);
      return r;
    };
    // Posted before the window of 2026-12-04 to 2026-12-10, so it appears in the totals but not in
    // the window: 5 requests against 4.
    const r0 = await request(frank, ['data_analysis'], 'public', seoul('2026-11-20', '12:00'));
    const r1 = await request(alice, ['writing', 'image_video'], 'public', seoul('2026-12-06', '10:00'));
    const r2 = await request(alice, ['voice_audio'], 'private', seoul('2026-12-06', '11:00'));
    const r3 = await request(alice, ['writing'], 'public', seoul('2026-12-07', '08:00'));
    const r4 = await request(alice, ['chatbot'], 'public', seoul('2026-12-07', '08:30'));
    // Closed without a proposal, so this one counts as closed while r1, through its accepted
    // proposal, counts as matched.
    await alice.pb.collection('mivra_requests').update(r2.id, { status: 'closed' });

    const propose = (u: TestUser, r: { id: string }) =>
      u.pb.collection('mivra_proposals').create({ request: r.id, developer: u.id, body: 'Secret proposal' });
    const p1 = await propose(bob, r1);
    const p2 = await propose(carol, r1);
    const p3 = await propose(bob, r3);
    const p4 = await propose(erin, r4);
    await alice.pb.collection('mivra_proposals').update(p1.id, { status: 'accepted' });
    await alice.pb.collection('mivra_proposals').update(p3.id, { status: 'declined' });
    // For an answered proposal, `updated` minus `created` is the time to the answer: 1 h for p1
    // and 24 h for p3. The two still waiting, p2 and p4, get equal times.
    at('mivra_proposals', p1.id, seoul('2026-12-06', '12:00'), seoul('2026-12-06', '13:00'));
    at('mivra_proposals', p2.id, seoul('2026-12-06', '16:00'), seoul('2026-12-06', '16:00'));
    at('mivra_proposals', p3.id, seoul('2026-12-07', '14:00'), seoul('2026-12-08', '14:00'));
    at('mivra_proposals', p4.id, seoul('2026-12-07', '09:00'), seoul('2026-12-07', '09:00'));
    // Before the window: carol's proposal on frank's request is withdrawn when he blocks her.
    const p0 = await propose(carol, r0);
    const block0 = await frank.pb.collection('blocks').create({ blocker: frank.id, blocked: carol.id, app: 'mivra' });
    // The withdrawal is done by the server in response to the block, so the proposal has to exist
    // before the block is made. Checking it here makes a change in that behaviour fail at its
    // cause, not later in the totals.
    expect((await carol.pb.collection('mivra_proposals').getOne(p0.id)).status).toBe('withdrawn');
    at('mivra_proposals', p0.id, seoul('2026-11-21', '10:00'), seoul('2026-11-22', '10:00'));
    at('blocks', block0.id, seoul('2026-11-22', '10:00'));

    const ask = (from: TestUser, to: TestUser) =>
      from.pb.collection('mivra_contacts').create({ from: from.id, to: to.id, note: 'Secret note' });
    const c1 = await ask(alice, carol);
    const c2 = await ask(frank, bob);
    const c3 = await ask(alice, bob);
    // One ask is declined after 30 min, one accepted after 2 h and the third left waiting, which
    // gives shares of 1/3 and a median of 75 min.
    await carol.pb.collection('mivra_contacts').update(c1.id, { status: 'declined' });
    await bob.pb.collection('mivra_contacts').update(c2.id, { status: 'accepted' });
    at('mivra_contacts', c1.id, seoul('2026-12-08', '09:00'), seoul('2026-12-08', '09:30'));
    at('mivra_contacts', c2.id, seoul('2026-12-08', '10:00'), seoul('2026-12-08', '12:00'));
    at('mivra_contacts', c3.id, seoul('2026-12-08', '11:00'), seoul('2026-12-08', '11:00'));

    // The arguments are ordered: the member who posted the request or made the contact ask is `a`,
    // the one on the other side is `b`. With the two swapped the lookup finds nothing and throws.
    const roomOf = (x: TestUser, y: TestUser) =>
      srv.admin
        .collection('common_matches')
        .getFirstListItem(srv.admin.filter('a = {:x} && b = {:y}', { x: x.id, y: y.id }));
    const ab = await roomOf(alice, bob);
    const fb = await roomOf(frank, bob);
    // Each room gets the time of the acceptance that opened it: p1's answer at 13:00 on 12-06 and
    // c2's at 12:00 on 12-08.
    at('common_matches', ab.id, seoul('2026-12-06', '13:00'));
    at('common_matches', fb.id, seoul('2026-12-08', '12:00'));
    let seq = 0;
    const say = async (u: TestUser, room: { id: string }, created: string) => {
      const body = `Secret message ${++seq}`;
      secrets.push(body);
      const m = await u.pb.collection('common_messages').create({ match: room.id, sender: u.id, body });
      at('common_messages', m.id, created);
    };
    // Alice writes twice before Bob answers, so the first reply is measured from 13:05 to 13:20,
    // 15 min. Her second message must not count as a reply.
    await say(alice, ab, seoul('2026-12-06', '13:05'));
    await say(alice, ab, seoul('2026-12-06', '13:06'));
    await say(bob, ab, seoul('2026-12-06', '13:20'));
    // Seven messages from 13:30 to 13:54, four minutes apart. With the three above they make
    // exactly 10 on this day, the lowest number at which a room counts as busy.
    for (let i = 0; i < 7; i++) await say(i % 2 ? bob : alice, ab, seoul('2026-12-06', `13:${30 + i * 4}`));
    // These two messages are 20 seconds apart on either side of midnight in Seoul; in UTC both
    // fall on 12-09.
    await say(alice, ab, seoul('2026-12-09', '23:59:50'));
    await say(bob, ab, seoul('2026-12-10', '00:00:10'));
    await say(bob, fb, seoul('2026-12-08', '12:10'));
    await say(frank, fb, seoul('2026-12-08', '13:10'));

    const block = await frank.pb.collection('blocks').create({ blocker: frank.id, blocked: erin.id, app: 'mivra' });
    at('blocks', block.id, seoul('2026-12-08', '20:00'));
    const reportOn = async (u: TestUser, target: TestUser, reason: string, created: string) => {
      const r = await u.pb.collection('reports').create({
        reporter: u.id,
        app: 'mivra',
        target_type: 'user',
        target_id: target.id,
        reason,
        detail: 'Secret detail',
      });
      at('reports', r.id, created);
    };
    await reportOn(alice, carol, 'spam', seoul('2026-12-09', '10:00'));
    await reportOn(frank, erin, 'fraud', seoul('2026-12-08', '20:01'));
    // Dated before the window, so spam counts 1 in the window and 2 in total.
    await reportOn(bob, frank, 'spam', seoul('2026-11-25', '10:00'));

    // Dave leaves last. His user row goes, and with it his sign-up, while his used code and one
    // deletion record stay behind.
    await dave.pb.collection('users').delete(dave.id);
    const deletions = await srv.admin.collection('account_deletions').getFullList();
    expect(deletions).toHaveLength(1);
    at('account_deletions', deletions[0].id, seoul('2026-12-08', '12:00'));

    at('users', alice.id, seoul('2026-12-04', '10:00'));
    at('users', bob.id, seoul('2026-12-05', '09:00'));
    at('users', gina.id, seoul('2026-12-05', '15:00'));
    // Carol and Erin sign up 60 seconds apart, on either side of local midnight. Frank's sign-up
    // lies before the window, which makes 5 sign-ups in the window and 6 in total.
    at('users', carol.id, seoul('2026-12-09', '23:59:30'));
    at('users', erin.id, seoul('2026-12-10', '00:00:30'));
    at('users', frank.id, seoul('2026-11-20', '10:00'));
    // Collected once every account exists, so the list also holds the single-use codes made for
    // the users.
    for (const i of await srv.admin.collection('invites').getFullList()) secrets.push(i.code);

    // The server must be down while the test writes to its database file directly, and the
    // connection below must be closed before it starts again.
    await srv.stop();
    const db = new Database(join(srv.dir, 'data.db'));
    try {
      // This loop has to run before the next statement, which derives each invite's time from the
      // sign-up times moved here.
      for (const { table, id, created, updated } of times) {
        const r = db
          .prepare(`UPDATE "${table}" SET created = ?, updated = ? WHERE id = ?`)
          .run(created, updated ?? created, id);
        // An UPDATE that matches no row is not an error in SQLite. Without this check a wrong id
        // would leave a record at the real clock time and the failure would show up in some
        // distant figure.
        expect(r.changes).toBe(1);
      }
      // Each account's own single-use code was made a minute before the sign-up; dave's code was
      // used by an account that is gone.
      db.prepare(
        "UPDATE invites SET created = strftime('%Y-%m-%d %H:%M:%fZ', (SELECT u.created FROM users u" +
          " WHERE u.invite = invites.code), '-60 seconds') WHERE code IN (SELECT invite FROM users)",
      ).run();
      // Matches Dave's code alone: the two shared codes have uses left, and the other used codes
      // still belong to an account.
      db.prepare('UPDATE invites SET created = ? WHERE uses_left = 0 AND code NOT IN (SELECT invite FROM users)').run(
        seoul('2026-12-06', '07:59'),
      );
      // The expiry falls in the middle of a day, so this code's 3 uses are already missing from
      // the figure for the end of 12-07: 8 becomes 5.
      db.prepare('UPDATE invites SET expires = ? WHERE id = ?').run(seoul('2026-12-07', '12:00'), soon.id);
    } finally {
      db.close();
    }
    await srv.start();

    // `--until` is fixed because its default is today, which would move the window away from the
    // dates set above. Seven days ending on 12-10, both ends included, start on 12-04.
    const run = await report([
      '--dir',
      srv.dir,
      '--out',
      join(out, 'seoul.html'),
      '--days',
      '7',
      '--until',
      '2026-12-10',
    ]);
    expect(run).toMatchObject({ code: 0 });
    seoulReport = JSON.parse(readFileSync(join(out, 'seoul.json'), 'utf8')) as Report;
    html = readFileSync(join(out, 'seoul.html'), 'utf8');
  });

  afterAll(async () => {
    // Jest runs this hook even when the setup failed, so `srv` and `out` may still be unset.
    await srv?.close();
    if (out) await rm(out, { recursive: true, force: true });
  });

  const day = (r: Report, d: string) => {
    const found = r.days.find((x) => x.day === d);
    if (!found) throw new Error(`no day ${d} in the report`);
    return found;
  };

  test('covers the days asked for, in the local time zone, oldest first', () => {
    expect(seoulReport.period).toEqual({ from: '2026-12-04', to: '2026-12-10', days: 7, timeZone: 'Asia/Seoul' });
    expect(seoulReport.days.map((d) => d.day)).toEqual([
      '2026-12-04',
      '2026-12-05',
      '2026-12-06',
      '2026-12-07',
      '2026-12-08',
      '2026-12-09',
      '2026-12-10',
    ]);
  });

  test('people: sign-ups, invites used and left, active users', () => {
    // A day's active users are those who posted, proposed, asked or wrote on it. On 12-08 these
    // are Alice, Frank and Bob; Carol's declining of an ask that day does not make her active, and
    // signing up does not either (0 on 12-04).
    const pick = (d: string) => {
      const f = day(seoulReport, d);
      return [f.signUps, f.invitesUsed, f.invitesLeft, f.activeUsers];
    };
    // [day, sign-ups, invites used, uses left at the day's end, active users]
    const table: [string, number, number, number, number][] = [
      ['2026-12-04', 1, 1, 8, 0],
      ['2026-12-05', 2, 1, 8, 0], // gina was made in the dashboard, without an invite
      ['2026-12-06', 0, 0, 8, 3], // dave signed up here, but his account is gone
      ['2026-12-07', 0, 0, 5, 3], // the 3-use code expired at noon
      ['2026-12-08', 0, 0, 5, 3],
      ['2026-12-09', 1, 1, 6, 1], // erin's code exists, unused until just after midnight
      ['2026-12-10', 1, 1, 5, 1],
    ];
    // The day is put into both sides of the comparison so that a failure names the row it came
    // from.
    for (const [d, ...want] of table) expect([d, ...pick(d)]).toEqual([d, ...want]);
    const { window: w, total } = seoulReport;
    // Active users are counted once per person over the window: the daily figures add up to 11,
    // but they are 5 people. Uses left is the state at the end, not a sum, so the window and the
    // total agree on 5.
    expect([w.signUps, w.invitesUsed, w.invitesLeft, w.activeUsers]).toEqual([5, 4, 5, 5]);
    expect([total.signUps, total.invitesUsed, total.invitesLeft, total.activeUsers]).toEqual([6, 5, 5, 5]);
  });

  test('a day starts at local midnight: moments seconds apart fall on two days, or one in UTC', async () => {
    const utc = await report(
      ['--dir', srv.dir, '--out', join(out, 'utc.html'), '--days', '7', '--until', '2026-12-10'],
      'UTC',
    );
    expect(utc.code).toBe(0);
    const utcReport = JSON.parse(readFileSync(join(out, 'utc.json'), 'utf8')) as Report;
    expect(utcReport.period.timeZone).toBe('UTC');
    // [report, day, sign-ups, messages]: carol and erin signed up a minute apart around midnight in
    // Seoul (14:59:30 and 15:00:30 UTC), as did two messages 20 seconds apart.
    const table: [Report, string, number, number][] = [
      [seoulReport, '2026-12-09', 1, 1],
      [seoulReport, '2026-12-10', 1, 1],
      [utcReport, '2026-12-09', 2, 2],
      [utcReport, '2026-12-10', 0, 0],
    ];
    // The zone and the day are repeated on both sides to identify the failing row, as the two
    // reports share their day names.
    for (const [r, d, signUps, messages] of table) {
      expect([r.period.timeZone, d, day(r, d).signUps, day(r, d).messages]).toEqual([
        r.period.timeZone,
        d,
        signUps,
        messages,
      ]);
    }
  });

  test('requests, proposals and contact asks with the shares of their outcomes', () => {
    const w = seoulReport.window;
    expect(w.requests).toEqual({
      posted: 4,
      public: 3,
      private: 1,
      matched: 1,
      closed: 1,
      matchedShare: 0.25,
      closedShare: 0.25,
    });
    // Of p1 to p4 one is accepted, one declined and two wait. Shares are taken of everything sent,
    // including what is still waiting, so 1 of 4 gives 0.25.
    expect(w.proposals).toEqual({
      sent: 4,
      accepted: 1,
      declined: 1,
      withdrawn: 0,
      waiting: 2,
      acceptedShare: 0.25,
      declinedShare: 0.25,
    });
    expect(w.contactAsks).toEqual({
      sent: 3,
      accepted: 1,
      declined: 1,
      waiting: 1,
      acceptedShare: 1 / 3,
      declinedShare: 1 / 3,
    });
    // The proposal answered on 12-08 belongs to the day it was sent.
    expect(day(seoulReport, '2026-12-07').proposals).toMatchObject({ sent: 2, declined: 1, declinedShare: 0.5 });
    expect(day(seoulReport, '2026-12-08').proposals.sent).toBe(0);
    // The totals add Frank's early request and its withdrawn proposal, so one match among 5
    // requests gives 0.2. A withdrawn proposal still counts as sent and lowers the shares of the
    // others.
    expect(seoulReport.total.requests).toMatchObject({ posted: 5, public: 4, private: 1, matchedShare: 0.2 });
    expect(seoulReport.total.proposals).toEqual({
      sent: 5,
      accepted: 1,
      declined: 1,
      withdrawn: 1,
      waiting: 2,
      acceptedShare: 0.2,
      declinedShare: 0.2,
    });
    // No request was posted on this day, and a share of nothing is null rather than 0, which would
    // read as a real result.
    expect(day(seoulReport, '2026-12-04').requests.matchedShare).toBeNull();
  });

  test('medians: first proposal, answers, first reply (odd and even counts, per day and over the window)', () => {
    const m = (d: string) => day(seoulReport, d).medians;
    // First proposals came 2 h, 6 h and 30 min after their requests; R2 (private) had none.
    expect(seoulReport.window.medians).toEqual({
      requestToFirstProposal: 2 * H,
      proposalToAnswer: 12.5 * H, // 1 h and 24 h
      contactAskToAnswer: 75 * 60, // 30 min and 2 h
      roomToFirstReply: 37.5 * 60, // 15 min and 1 h
    });
    expect(m('2026-12-06')).toEqual({
      requestToFirstProposal: 2 * H, // the earlier of two proposals on the same request
      proposalToAnswer: 1 * H,
      contactAskToAnswer: null,
      roomToFirstReply: 15 * 60, // the second message was by the same member: no reply
    });
    // Medians belong to the day the request or proposal was made, not the day of the answer. The
    // two requests of 12-07 waited 6 h and 30 min, so the median is 3.25 h, and p3 shows its 24 h
    // here although it was answered on 12-08.
    expect(m('2026-12-07')).toMatchObject({ requestToFirstProposal: 3.25 * H, proposalToAnswer: 24 * H });
    expect(m('2026-12-08')).toMatchObject({ contactAskToAnswer: 75 * 60, roomToFirstReply: H });
    // In all, frank's request had its first proposal 22 h after it; the withdrawn one is no answer.
    expect(seoulReport.total.medians).toMatchObject({ requestToFirstProposal: 4 * H, proposalToAnswer: 12.5 * H });
  });

  test('chats: rooms opened, rooms with at least 10 messages, messages per day', () => {
    const pick = (d: string) => [
      day(seoulReport, d).rooms.opened,
      day(seoulReport, d).rooms.busy,
      day(seoulReport, d).messages,
    ];
    const table: [string, number, number, number][] = [
      ['2026-12-05', 0, 0, 0],
      ['2026-12-06', 1, 1, 10],
      ['2026-12-08', 1, 0, 2],
      ['2026-12-09', 0, 0, 1],
    ];
    for (const [d, ...want] of table) expect([d, ...pick(d)]).toEqual([d, ...want]);
    expect(seoulReport.window.rooms).toEqual({ opened: 2, busy: 1 });
    // 10 + 2 + 1 + 1: the last one was written on 12-10, which the table above leaves out.
    expect(seoulReport.window.messages).toBe(14);
  });

  test('fields of work asked for against those offered, and where no developer taking work offers them', () => {
    const rows = Object.fromEntries(seoulReport.fields.map((f) => [f.field, f]));
    // [field, asked for in the window, in all, offered by, of them accepting work, gap]
    const table: [string, number, number, number, number, boolean][] = [
      ['writing', 2, 2, 1, 1, false],
      ['image_video', 1, 1, 1, 0, true], // erin offers it but takes no new work
      ['voice_audio', 1, 1, 0, 0, true], // private requests count as demand too
      ['chatbot', 1, 1, 1, 1, false],
      ['translation', 0, 0, 1, 1, false],
      ['data_analysis', 0, 1, 0, 0, false], // asked for only before the window
      ['other', 0, 0, 0, 0, false],
    ];
    // A gap needs both demand within the window and nobody accepting work in that field. This is
    // why `data_analysis`, with no developer but only earlier demand, is false.
    for (const [field, ...want] of table) {
      const r = rows[field];
      expect([field, r.demandWindow, r.demandTotal, r.offeredBy, r.acceptingBy, r.gap]).toEqual([field, ...want]);
    }
    // Fields with neither demand nor offers get a row too.
    expect(seoulReport.fields).toHaveLength(12);
  });

  test('safety: reports by reason, blocks per day and deleted accounts', () => {
    // toEqual makes this exact: reasons nobody gave must be present with 0, not left out.
    expect(seoulReport.window.reportsByReason).toEqual({ spam: 1, fraud: 1, inappropriate: 0, privacy: 0, other: 0 });
    expect(seoulReport.total.reportsByReason).toMatchObject({ spam: 2, fraud: 1 });
    const d8 = day(seoulReport, '2026-12-08');
    expect([d8.reports, d8.blocks, d8.accountsDeleted]).toEqual([1, 1, 1]);
    const d9 = day(seoulReport, '2026-12-09');
    expect([d9.reports, d9.blocks, d9.accountsDeleted]).toEqual([1, 0, 0]);
    expect([seoulReport.window.reports, seoulReport.window.blocks, seoulReport.window.accountsDeleted]).toEqual([
      2, 1, 1,
    ]);
    expect([seoulReport.total.reports, seoulReport.total.blocks, seoulReport.total.accountsDeleted]).toEqual([3, 2, 1]);
  });

  test('the page needs no script and no network, and shows no names, e-mails, texts or codes', () => {
    expect(html.startsWith('<!DOCTYPE html>')).toBe(true);
    expect(html).toContain('<html lang="en">');
    expect(html).not.toMatch(/<script/i);
    expect(html).not.toMatch(/https?:|\/\/[a-z0-9]|<link|<iframe|<img|<object|<embed|@import|url\((?!#)/i); // url(#id): the charts' own clip paths
    expect(html).not.toMatch(/\son[a-z]+=/i); // no inline event handlers either
    // The charts are inline SVG made at report time: six of them, with the figures drawn.
    expect(html.match(/<svg /g)).toHaveLength(6);
    expect(html).toContain('Mivra trial report');
    const json = readFileSync(join(out, 'seoul.json'), 'utf8');
    // "Secret" is added for the texts that were not collected one by one, such as proposals, notes
    // and report details. The string is part of the compared value so that a failure shows which
    // one leaked.
    for (const s of [...secrets, 'Secret']) {
      expect([s, html.includes(s), json.includes(s)]).toEqual([s, false, false]);
    }
  });

  test('in Korean with --lang ko, with the same figures', async () => {
    const ko = await report([
      '--dir',
      srv.dir,
      '--out',
      join(out, 'ko.html'),
      '--days',
      '7',
      '--until',
      '2026-12-10',
      '--lang',
      'ko',
    ]);
    expect(ko.code).toBe(0);
    const page = readFileSync(join(out, 'ko.html'), 'utf8');
    expect(page).toContain('<html lang="ko">');
    expect(page).toContain('미브라 시범 운영 보고서');
    expect(page).toContain('메시지가 10개 이상인 채팅방');
    expect(page).toContain('찾는 의뢰는 있지만 일을 받는 개발자가 없어요');
    // The field names come from the app's own translations. Checking that the English label is
    // absent as well catches a page that mixes the two languages.
    expect(page).toContain(labelsKo.tagVoiceAudio);
    expect(page).not.toContain(labelsEn.tagVoiceAudio);
    expect(page).not.toContain('Mivra trial report');
    expect(page).not.toMatch(/<script|https?:/i);
    const figures = JSON.parse(readFileSync(join(out, 'ko.json'), 'utf8')) as Report;
    // The language affects the page but not the JSON. Just the time of generation may differ
    // between two runs, so it is blanked on both sides. This comparison has to run before the next
    // test, which adds messages and would change the totals.
    expect({ ...figures, generatedAt: '' }).toEqual({ ...seoulReport, generatedAt: '' });
  });

  test('reads beside the running server without writing to its database or holding up its writes', async () => {
    // A missing file gives an empty string instead of an error, so a WAL file that appears or
    // vanishes during the run counts as a change too.
    const hash = (f: string) => (existsSync(f) ? createHash('sha256').update(readFileSync(f)).digest('hex') : '');
    const files = ['data.db', 'data.db-wal'].map((f) => join(srv.dir, f));
    const before = files.map(hash);
    const r = await report(['--dir', srv.dir, '--out', join(out, 'quiet.html')]);
    expect(r.code).toBe(0);
    expect(files.map(hash)).toEqual(before);

    // While the server writes messages, a report sees one moment: a count between before and after.
    const count = async () => (await srv.admin.collection('common_messages').getList(1, 1)).totalItems;
    // Frank is `a` in one room, the one with Bob, so the filter needs no second member.
    const room = await srv.admin
      .collection('common_matches')
      .getFirstListItem(srv.admin.filter('a = {:a}', { a: frank.id }));
    const from = await count();
    let writing = true;
    // Started without await so that the writes overlap with the report below. The loop ends when
    // `writing` is cleared, or after 200 messages if the report takes long.
    const writes = (async () => {
      let n = 0;
      while (writing && n < 200) {
        await frank.pb.collection('common_messages').create({ match: room.id, sender: frank.id, body: `busy ${n++}` });
      }
      return n;
    })();
    const busy = await report(['--dir', srv.dir, '--out', join(out, 'busy.html')]);
    writing = false;
    // Waits for the last write to finish, and rethrows if one was refused, before anything is
    // counted.
    const written = await writes;
    expect(busy).toMatchObject({ code: 0 });
    expect(written).toBeGreaterThan(0);
    // The total is used because it does not depend on which days the window covers. The snapshot
    // may fall anywhere during the writes, so the test can require a range but not an exact
    // number.
    const seen = (JSON.parse(readFileSync(join(out, 'busy.json'), 'utf8')) as Report).total.messages;
    expect(seen).toBeGreaterThanOrEqual(from);
    expect(seen).toBeLessThanOrEqual(from + written);
    // Every message sent during the report was stored, so the reader did not make a write fail.
    expect(await count()).toBe(from + written);
  });

  test("reads a stopped server's folder too; one from before deletions were recorded says so", async () => {
    // The server is stopped during the copy so that the database and its WAL file match. The
    // finally block starts it again even if the copy fails, since later tests use it.
    await srv.stop();
    const old = join(out, 'old-data');
    try {
      await cp(srv.dir, old, { recursive: true });
    } finally {
      await srv.start();
    }
    const db = new Database(join(old, 'data.db'));
    try {
      // This table is not among those readData() requires. Without it the deletions are null,
      // which must reach the report as "not recorded" and not as 0.
      db.exec('DROP TABLE account_deletions');
    } finally {
      db.close();
    }
    const r = await report(['--dir', old, '--out', join(out, 'old.html'), '--days', '7', '--until', '2026-12-10']);
    expect(r).toMatchObject({ code: 0 });
    const figures = JSON.parse(readFileSync(join(out, 'old.json'), 'utf8')) as Report;
    expect([figures.window.accountsDeleted, figures.total.accountsDeleted]).toEqual([null, null]);
    expect(day(figures, '2026-12-08').accountsDeleted).toBeNull();
    // The other figures must not suffer from the missing table.
    expect(figures.window.signUps).toBe(seoulReport.window.signUps);
    expect(readFileSync(join(out, 'old.html'), 'utf8')).toMatch(/Accounts deleted<\/td><td>not recorded<\/td>/);
  });

  test('refuses a database that is not a Mivra data folder', async () => {
    const other = join(out, 'other');
    await mkdir(other);
    // The file exists under the expected name, so the run gets past the check for data.db and has
    // to fail on the missing tables.
    const db = new Database(join(other, 'data.db'));
    db.exec('CREATE TABLE notes (id TEXT)');
    db.close();
    const r = await report(['--dir', other, '--out', join(out, 'other.html')]);
    expect(r.code).toBe(1);
    expect(r.stderr).toContain('This is not a Mivra data folder');
    expect(r.stderr).toContain('mivra_requests');
    // Reading comes before any writing, so a refused folder leaves no page behind.
    expect(existsSync(join(out, 'other.html'))).toBe(false);
  });

  test('prints the JSON path, then the HTML path alone on the last line', async () => {
    // The folder `sub` does not exist yet; the report has to create it.
    const r = await report(['--dir', srv.dir, '--out', join(out, 'sub', 'weekly.html'), '--days', '7']);
    expect(r.code).toBe(0);
    const lines = r.stdout.trimEnd().split('\n');
    expect(lines[lines.length - 1]).toBe(join(out, 'sub', 'weekly.html'));
    expect(r.stdout).toContain(join(out, 'sub', 'weekly.json'));
    expect((JSON.parse(readFileSync(join(out, 'sub', 'weekly.json'), 'utf8')) as Report).days).toHaveLength(7);
  });

  test('npm run report takes relative paths from the folder it was typed in', async () => {
    const r = await new Promise<Run>((ok) => {
      const env: NodeJS.ProcessEnv = { ...process.env, TZ: 'Asia/Seoul' };
      // When the tests themselves are started through npm, INIT_CWD is inherited and would point
      // at the folder they were started in. Removing it leaves the child's working directory,
      // `out`, as the base.
      delete env.INIT_CWD;
      execFile(
        process.execPath,
        [join(repoRoot, 'scripts', 'report', 'run.mjs'), '--dir', relative(out, srv.dir), '--out', 'rel/r.html'],
        { cwd: out, env },
        (err, stdout, stderr) => ok({ code: err ? 1 : 0, stdout, stderr }),
      );
    });
    expect(r).toMatchObject({ code: 0 });
    expect(r.stdout.trimEnd().split('\n').pop()).toBe(join(out, 'rel', 'r.html'));
    expect(existsSync(join(out, 'rel', 'r.json'))).toBe(true);
  });

  // Exit code 2 means the command line was wrong, and 1 that the arguments were fine but the
  // report could not be made. 2026-02-30 has the right form but is no real day, and a lone `--dir`
  // has no next argument to take as its value.
  test.each([
    [['--days', '0'], 2, '--days takes a whole number'],
    [['--days', '2.5'], 2, '--days takes a whole number'],
    [['--lang', 'fr'], 2, '--lang takes en or ko'],
    [['--until', '2026-02-30'], 2, '--until takes a day'],
    [['--dir'], 2, '--dir needs a value'],
    [['--colour', 'red'], 2, 'unknown argument --colour'],
    [['--dir', '/nonexistent/mivra'], 1, 'no data.db there'],
  ])('refuses %j with exit code %i', async (args, code, message) => {
    const r = await report(args);
    expect(r.code).toBe(code);
    expect(r.stderr).toContain(message);
  });
});

describe('deleted accounts are counted without keeping who they were', () => {
  let srv: TestServer;
  beforeAll(async () => {
    // A server of its own, so the deletion made in the setup above does not enter the exact counts
    // below.
    srv = await startServer();
  });
  afterAll(async () => {
    await srv?.close();
  });

  test('each deletion, by the user or in the dashboard, adds a record of its time only', async () => {
    const a = await makeUser(srv, 'Ann');
    const b = await makeUser(srv, 'Ben');
    await a.pb.collection('users').delete(a.id);
    await srv.admin.collection('users').delete(b.id);
    const rows = await srv.admin.collection('account_deletions').getFullList();
    expect(rows).toHaveLength(2);
    for (const r of rows) {
      // The exact list of keys is the point: a field added later that could tie a record to a
      // person fails here.
      expect(Object.keys(r).sort()).toEqual(['collectionId', 'collectionName', 'created', 'id', 'updated']);
    }
    // A refused deletion (someone else's account) leaves no record.
    const c = await makeUser(srv, 'Cat');
    const d = await makeUser(srv, 'Dan');
    // PocketBase answers 404, not 403, when a delete rule does not let the caller reach the
    // record.
    expect((await refusal(c.pb.collection('users').delete(d.id))).status).toBe(404);
    expect(await srv.admin.collection('account_deletions').getFullList()).toHaveLength(2);
  });

  test('a deletion that cannot be counted is not made: both happen in one transaction', async () => {
    // The same hooks, with the count written to a collection that does not exist.
    const hooks = await mkdtemp(join(tmpdir(), 'mivra-hooks-'));
    let broken: TestServer | undefined;
    try {
      await cp(hooksDir, hooks, { recursive: true });
      const file = join(hooks, 'accounts.pb.js');
      const source = readFileSync(file, 'utf8');
      // If the name were written differently in the hooks, the replacement below would change
      // nothing and the test would run against working hooks. This makes that case fail at once.
      expect(source).toContain("'account_deletions'");
      writeFileSync(file, source.replace("'account_deletions'", "'no_such_collection'"));
      broken = await startServer({ hooksDir: hooks });
      const u = await makeUser(broken, 'Kept');
      expect((await refusal(u.pb.collection('users').delete(u.id))).status).toBe(400);
      // The lookup throws if the account is gone, so it shows that the failed count also undid the
      // deletion.
      expect((await broken.admin.collection('users').getOne(u.id)).id).toBe(u.id);
    } finally {
      await broken?.close();
      await rm(hooks, { recursive: true, force: true });
    }
  });

  test('users can neither read nor write the deletion records', async () => {
    const u = await makeUser(srv, 'Eve');
    // A client that has not signed in, so the loop covers both a signed-in user and a visitor.
    const guest: PocketBase = client(srv);
    for (const pb of [u.pb, guest]) {
      expect((await refusal(pb.collection('account_deletions').getList(1, 1))).status).toBe(403);
      expect((await refusal(pb.collection('account_deletions').create({}))).status).toBe(403);
    }
  });
});
