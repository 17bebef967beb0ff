/*
 * Fixes how loosely typed server records become model objects. It starts with the single-field
 * readers and the date parser _dt, which turn absent, null or oddly typed values into plain
 * defaults, then checks the static `of` builders, which give each model its own fields from a
 * record and its expanded relations. The last groups cover closed sets of statuses, the two-member
 * view of a Room, and the starting state of a Detail. Throughout, bad input is expected to give an
 * empty value instead of an exception.
 */
import {
  _dt,
  Blocked,
  Contact,
  Detail,
  DevProfile,
  Message,
  Proposal,
  readExpanded,
  readFlag,
  readList,
  readChoice,
  readText,
  Req,
  Room,
  Service,
  type RecordJson,
} from './models';

describe('field readers', () => {
  test.each<[string, unknown, string]>([
    ['absent', undefined, ''],
    ['null', null, ''],
    ['text', 'hello', 'hello'],
    ['empty text', '', ''],
    ['number', 42, '42'],
    ['fraction', 1.5, '1.5'],
    ['flag', true, 'true'],
    ['list', ['a', 1], '["a",1]'],
    ['object', { a: 1 }, '{"a":1}'],
  ])('readText of %s', (_name, value, expected) => {
    // An undefined row builds a record without the key at all, so "absent" and "null" are separate
    // cases.
    const r: RecordJson = value === undefined ? {} : { f: value };
    expect(readText(r, 'f')).toBe(expected);
  });

  // A bare text counts as a one-item list, but a bare number, flag or object gives an empty one.
  // Inside an array nothing is dropped: 2 becomes "2" and null becomes "", so positions and length
  // are kept.
  test.each<[string, unknown, string[]]>([
    ['absent', undefined, []],
    ['null', null, []],
    ['array of texts', ['writing', 'translation'], ['writing', 'translation']],
    ['empty array', [], []],
    ['array with other values', ['a', 2, null], ['a', '2', '']],
    ['single text', 'writing', ['writing']],
    ['empty text (an unset single-valued field)', '', []],
    ['number', 3, []],
    ['object', { a: 'b' }, []],
    ['flag', true, []],
  ])('readList of %s', (_name, value, expected) => {
    const r: RecordJson = value === undefined ? {} : { f: value };
    expect(readList(r, 'f')).toEqual(expected);
  });

  // Texts are false only when empty, "0" or "false" in any letter case. Nothing is trimmed, so "
  // 0" is true, and so is "no". Lists and objects count by whether they hold anything, not by what
  // they hold: [0] and { a: false } are both true.
  test.each<[string, unknown, boolean]>([
    ['absent', undefined, false],
    ['null', null, false],
    ['true', true, true],
    ['false', false, false],
    ['0', 0, false],
    ['1', 1, true],
    ['-2.5', -2.5, true],
    ['empty text', '', false],
    ['"false"', 'false', false],
    ['"FALSE"', 'FALSE', false],
    ['"False"', 'False', false],
    ['"0"', '0', false],
    ['"true"', 'true', true],
    ['"no"', 'no', true],
    ['" 0"', ' 0', true],
    ['empty list', [], false],
    ['list', [0], true],
    ['empty object', {}, false],
    ['object', { a: false }, true],
  ])('readFlag of %s', (_name, value, expected) => {
    const r: RecordJson = value === undefined ? {} : { f: value };
    expect(readFlag(r, 'f')).toBe(expected);
  });

  // A relation may be expanded as one record or as a list, and the first record of a list is used.
  // When the relation holds a bare id text instead of a record, the name is "", so an id never
  // shows up as a name.
  test.each<[string, RecordJson, string]>([
    ['no expand', { owner: 'u1' }, ''],
    ['expand null', { expand: null }, ''],
    ['expand without the relation', { expand: { other: { name: 'X' } } }, ''],
    ['empty list under the relation', { expand: { owner: [] } }, ''],
    ['single record', { expand: { owner: { id: 'u1', name: 'Mina' } } }, 'Mina'],
    ['list of records: the first', { expand: { owner: [{ name: 'First' }, { name: 'Second' }] } }, 'First'],
    ['record without name', { expand: { owner: { id: 'u1' } } }, ''],
    ['name that is a number', { expand: { owner: { name: 7 } } }, '7'],
    ['relation holding a text', { expand: { owner: 'u1' } }, ''],
  ])('readExpanded with %s', (_name, r, expected) => {
    expect(readExpanded(r, 'owner')).toBe(expected);
  });

  test('readExpanded reads another field when asked', () => {
    // The expanded record also has a name, which shows that the third argument replaces the
    // default field instead of being a fallback for it.
    expect(readExpanded({ expand: { request: { title: 'Bot', name: 'no' } } }, 'request', 'title')).toBe('Bot');
  });
});

describe('_dt', () => {
  // Offsets are subtracted to reach UTC: 09:10:11+09:00 is 00:10:11, and 09:10:11-0130 is
  // 10:40:11. Fractions are read by place value down to the millisecond, so .5 is 500 ms and
  // .123456 is 123 ms.
  test.each<[string, number]>([
    ['2024-03-05 09:10:11.123Z', Date.UTC(2024, 2, 5, 9, 10, 11, 123)],
    ['2024-03-05T09:10:11.123Z', Date.UTC(2024, 2, 5, 9, 10, 11, 123)],
    ['2024-03-05 09:10:11Z', Date.UTC(2024, 2, 5, 9, 10, 11)],
    ['2024-03-05 09:10:11.123456Z', Date.UTC(2024, 2, 5, 9, 10, 11, 123)],
    ['2024-03-05 09:10:11.5Z', Date.UTC(2024, 2, 5, 9, 10, 11, 500)],
    ['2024-03-05 09:10Z', Date.UTC(2024, 2, 5, 9, 10)],
    ['2024-03-05 09:10:11+09:00', Date.UTC(2024, 2, 5, 0, 10, 11)],
    ['2024-03-05 09:10:11-0130', Date.UTC(2024, 2, 5, 10, 40, 11)],
    ['2024-02-29 00:00:00.000Z', Date.UTC(2024, 1, 29)],
  ])('%s is a UTC time', (text, expected) => {
    expect(_dt(text)?.getTime()).toBe(expected);
  });

  // Both sides are worked out in the machine's own zone, so this holds wherever it runs. The
  // date-only case matters because JavaScript's own parser reads such a text as UTC midnight,
  // which is a different moment in most zones.
  test('without a zone the time is local', () => {
    expect(_dt('2024-03-05 09:10:11')?.getTime()).toBe(new Date(2024, 2, 5, 9, 10, 11).getTime());
    expect(_dt('2024-03-05')?.getTime()).toBe(new Date(2024, 2, 5).getTime());
  });

  test('the 5 March example reads as 09:10:11.123 UTC on 5 March 2024', () => {
    const d = _dt('2024-03-05 09:10:11.123Z')!;
    // Months count from 0 here, so 2 is March.
    expect([d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()]).toEqual([2024, 2, 5]);
    expect([d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds(), d.getUTCMilliseconds()]).toEqual([9, 10, 11, 123]);
  });

  // Shape and ranges are both strict. Date arithmetic would roll 29 February 2023 over to 1 March,
  // and ISO parsing in JavaScript accepts 24:00:00 as the end of a day; here both give undefined,
  // as do a doubled space, trailing text and bare digits.
  test.each([
    '',
    'yesterday',
    'March 5, 2024',
    '2024-13-01 00:00:00Z',
    '2023-02-29 00:00:00Z',
    '2024-03-05 24:00:00Z',
    '2024-03-05 09:60:00Z',
    '2024-03-05  09:10:11Z',
    '2024-03-05 09:10:11Z trailing',
    '1709629811',
  ])('%j gives no time', (text) => {
    expect(_dt(text)).toBeUndefined();
  });
});

describe('models from records', () => {
  test('Req reads every field, in order', () => {
    const q = Req.of({
      id: 'r1',
      owner: 'u1',
      title: 'Summaries',
      body: 'Summarise my mail',
      want_when: 'this month',
      visibility: 'public',
      status: 'open',
      tags: ['writing', 'automation'],
      data_kinds: ['text'],
      created: '2024-03-05 09:10:11.123Z',
      updated: '2024-03-06 09:10:11.123Z',
      expand: { owner: { id: 'u1', name: 'Mina' } },
    });
    expect(q).toBeInstanceOf(Req);
    // toEqual ignores key order, so the order is checked on its own. The record's `updated` is not
    // among the keys: Req does not keep it.
    expect(Object.keys(q)).toEqual([
      'id',
      'owner',
      'ownerName',
      'title',
      'body',
      'wantWhen',
      'visibility',
      'status',
      'tags',
      'dataKinds',
      'created',
    ]);
    // Spreading copies own fields only, so this compares the data without the class or its
    // methods.
    expect({ ...q }).toEqual({
      id: 'r1',
      owner: 'u1',
      ownerName: 'Mina',
      title: 'Summaries',
      body: 'Summarise my mail',
      wantWhen: 'this month',
      visibility: 'public',
      status: 'open',
      tags: ['writing', 'automation'],
      dataKinds: ['text'],
      created: new Date(Date.UTC(2024, 2, 5, 9, 10, 11, 123)),
    });
  });

  test('Req takes a single text tag as a one-item list', () => {
    // A field that holds a single choice may arrive as a text instead of a list, and callers still
    // get a list.
    expect(Req.of({ tags: 'writing', data_kinds: 'none' })).toMatchObject({ tags: ['writing'], dataKinds: ['none'] });
  });

  test('Proposal reads the expanded request title and developer name', () => {
    // The two relations differ on purpose: the request has both a title and a name, of which the
    // title must win, and the developer comes as a list of one.
    const p = Proposal.of({
      id: 'p1',
      request: 'r1',
      developer: 'u2',
      body: 'I can',
      est_period: '2 weeks',
      status: 'sent',
      expand: { request: { id: 'r1', title: 'Summaries', name: 'not this' }, developer: [{ name: 'Jun' }] },
    });
    expect({ ...p }).toEqual({
      id: 'p1',
      request: 'r1',
      requestTitle: 'Summaries',
      developer: 'u2',
      developerName: 'Jun',
      body: 'I can',
      estPeriod: '2 weeks',
      status: 'sent',
    });
  });

  test('Contact, Blocked, Service and Message read their fields', () => {
    // Fields a model does not keep would fail these comparisons as extra keys: the contact's `to`,
    // the block's `blocker` and the service's `order` are all left out.
    expect({
      ...Contact.of({ id: 'c1', from: 'u3', note: 'hi', to: 'u1', expand: { from: { name: 'Ara' } } }),
    }).toEqual({
      id: 'c1',
      from: 'u3',
      fromName: 'Ara',
      note: 'hi',
    });
    expect({
      ...Blocked.of({ id: 'b1', blocker: 'u1', blocked: 'u4', expand: { blocked: { name: 'Spam' } } }),
    }).toEqual({
      id: 'b1',
      blocked: 'u4',
      blockedName: 'Spam',
    });
    expect({ ...Service.of({ id: 's1', title: 'OCR', desc: 'Scans', est_period: '1 week', order: 2 }) }).toEqual({
      id: 's1',
      title: 'OCR',
      desc: 'Scans',
      estPeriod: '1 week',
    });
    // An empty read_at means no read time, so it gives undefined and not an invalid date. toEqual
    // treats a key holding undefined like a missing one.
    expect({
      ...Message.of({ id: 'm1', sender: 'u1', body: 'hello', created: '2024-03-05 09:10:11.123Z', read_at: '' }),
    }).toEqual({
      id: 'm1',
      sender: 'u1',
      body: 'hello',
      created: new Date(Date.UTC(2024, 2, 5, 9, 10, 11, 123)),
      readAt: undefined,
    });
  });

  // An empty file field means no attachment, even when a name and size are present. Without a
  // display name the stored file name is used, and a size that is not a number or is below zero
  // becomes 0.
  test.each<[string, Record<string, unknown>, unknown]>([
    ['no file field', {}, undefined],
    ['an empty file', { file: '', file_name: 'x.csv', file_size: 3 }, undefined],
    [
      'a stored file with its name and size',
      { file: 'sample_ab12cd34ef.csv', file_name: '샘플.csv', file_size: 2048 },
      { file: 'sample_ab12cd34ef.csv', name: '샘플.csv', size: 2048 },
    ],
    [
      'a file as a one-item list, without a display name or a readable size',
      { file: ['scan_x1.pdf'], file_size: 'big' },
      { file: 'scan_x1.pdf', name: 'scan_x1.pdf', size: 0 },
    ],
    [
      'a negative or fractional size',
      { file: 'a.txt', file_name: 'a.txt', file_size: -4 },
      { file: 'a.txt', name: 'a.txt', size: 0 },
    ],
  ])('Message reads its file: %s', (_what, fields, attachment) => {
    expect(Message.of({ id: 'm1', body: '', ...fields }).attachment).toEqual(attachment);
  });

  test('DevProfile reads its fields and starts without services', () => {
    const p = DevProfile.of({
      id: 'dp1',
      user: 'u2',
      intro: 'ML engineer',
      portfolio_url: 'https://example.com',
      tags: ['prediction'],
      langs: ['ko', 'en'],
      accepting: true,
      updated: '2024-03-05 09:10:11.123Z',
      expand: { user: { name: 'Jun' } },
    });
    // `services` starts empty because `of` does not fill it from the record; profileWhere in
    // marketApi assigns the list afterwards.
    expect({ ...p }).toEqual({
      id: 'dp1',
      user: 'u2',
      userName: 'Jun',
      intro: 'ML engineer',
      portfolioUrl: 'https://example.com',
      tags: ['prediction'],
      langs: ['ko', 'en'],
      accepting: true,
      updated: new Date(Date.UTC(2024, 2, 5, 9, 10, 11, 123)),
      services: [],
    });
    p.services = [Service.of({ id: 's1', title: 'OCR' })];
    expect(p.services.map((s) => s.title)).toEqual(['OCR']);
    // Another profile read from a record has its own empty list.
    expect(DevProfile.of({}).services).toEqual([]);
  });

  // The builders are passed as bare functions, just as marketApi hands them to map, so they must
  // work without `this` being their class.
  test.each<[string, (r: RecordJson) => object]>([
    ['Req', Req.of],
    ['Proposal', Proposal.of],
    ['Contact', Contact.of],
    ['Room', Room.of],
    ['Message', Message.of],
    ['Blocked', Blocked.of],
    ['Service', Service.of],
    ['DevProfile', DevProfile.of],
  ])('%s from an empty record has "" texts, empty lists, no times', (_name, of) => {
    const m = of({}) as Record<string, unknown>;
    for (const [key, value] of Object.entries(m)) {
      // Each value is compared together with its key, so a failure names the field. Only the three
      // time fields may be undefined; any other must have an empty value of its own type.
      if (Array.isArray(value)) expect([key, value]).toEqual([key, []]);
      else if (typeof value === 'boolean') expect([key, value]).toEqual([key, false]);
      else if (value === undefined) expect(['created', 'updated', 'readAt']).toContain(key);
      else expect([key, value]).toEqual([key, '']);
    }
  });

  test('a record without expand, or with an empty list under the relation, has empty names', () => {
    // The first round leaves the expand key out altogether, while the others pass it without a
    // usable record.
    for (const expand of [undefined, {}, { a: [], b: [] }]) {
      const room = Room.of({ id: 'm1', a: 'u1', b: 'u2', status: 'active', ...(expand ? { expand } : {}) });
      expect([room.aName, room.bName]).toEqual(['', '']);
    }
  });
});

describe('statuses and visibility', () => {
  // Matching is exact, with no trimming or case folding, and a list is not unwrapped as readList
  // or readExpanded would accept it. The "toString" row guards against looking values up in a
  // plain object, where inherited names would be found too.
  test.each<[string, unknown, string]>([
    ['a known value', 'matched', 'matched'],
    ['absent', undefined, ''],
    ['null', null, ''],
    ['a value this version does not know', 'archived', ''],
    ['another letter case', 'Open', ''],
    ['surrounding spaces', ' open', ''],
    ['a number', 1, ''],
    ['a list holding a known value', ['open'], ''],
    ['a prototype name', 'toString', ''],
  ])('readChoice: %s', (_name, value, want) => {
    expect(readChoice({ status: value }, 'status', ['open', 'matched', 'closed'])).toBe(want);
  });

  // Each model has its own set of statuses, so a value valid for one is "" in another. Reading
  // inside a function makes an exception fail its own row instead of the whole table.
  test.each<[string, () => { status: string }, string]>([
    ['Req keeps "closed"', () => Req.of({ status: 'closed' }), 'closed'],
    ['Req reads a proposal status as ""', () => Req.of({ status: 'sent' }), ''],
    ['Proposal keeps "withdrawn"', () => Proposal.of({ status: 'withdrawn' }), 'withdrawn'],
    ['Proposal reads a request status as ""', () => Proposal.of({ status: 'matched' }), ''],
    ['Room keeps "ended"', () => Room.of({ status: 'ended' }), 'ended'],
    ['Room reads the server\'s "open" as ""', () => Room.of({ status: 'open' }), ''],
  ])('%s', (_name, read, want) => {
    expect(read().status).toBe(want);
  });

  // An unknown visibility becomes "" and falls back to neither side, so it is never mistaken for
  // public.
  test.each<[unknown, string]>([
    ['public', 'public'],
    ['private', 'private'],
    ['friends', ''],
    [undefined, ''],
  ])('Req.of visibility %j → %j', (value, want) => {
    expect(Req.of({ visibility: value }).visibility).toBe(want);
  });
});

describe('Room', () => {
  const room = Room.of({
    id: 'm1',
    a: 'u1',
    b: 'u2',
    status: 'ended',
    expand: { a: { name: 'Mina' }, b: { name: 'Jun' } },
  });

  test('reads both members and their names', () => {
    expect({ ...room }).toEqual({
      id: 'm1',
      a: 'u1',
      b: 'u2',
      aName: 'Mina',
      bName: 'Jun',
      status: 'ended',
      blocked: false,
    });
  });

  test.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    [undefined, false],
  ])('the server’s "blocked" %j reads as %s', (blocked, expected) => {
    expect(Room.of({ id: 'm1', blocked }).blocked).toBe(expected);
  });

  // The other member is b only when the viewer is a. Any other viewer gets a, including an id that
  // belongs to neither member and the empty id, so callers must pass a real member's id to get a
  // meaningful answer.
  test.each<[string, string, string]>([
    ['u1', 'u2', 'Jun'],
    ['u2', 'u1', 'Mina'],
    ['stranger', 'u1', 'Mina'],
    ['', 'u1', 'Mina'],
  ])('seen by %s the other member is %s (%s)', (me, otherId, otherName) => {
    expect(room.otherId(me)).toBe(otherId);
    expect(room.otherName(me)).toBe(otherName);
  });
});

describe('Detail', () => {
  test('starts with the request and nothing else', () => {
    const q = Req.of({ id: 'r1' });
    const d = new Detail(q);
    expect(d.q).toBe(q);
    expect(d.proposals).toEqual([]);
    expect(d.devs).toEqual([]);
    expect(d.proposed).toBe(false);
    d.proposed = true;
    d.devs.push(DevProfile.of({ id: 'dp1' }));
    // The push above changed the first Detail's list; a new one built from the same request must
    // still start empty, so the default lists cannot be shared between instances.
    expect(new Detail(q).devs).toEqual([]);
  });
});
