// The facts the app and the server both hold: the keys of the select fields, the text limits,
// the size of a mark-read request, the length of a search page, the realtime topics, the app's name in the shared
// collections and the refusal code words. Read from a running server (as superuser) and from
// the hooks, and held against the app's constants, so that a change on one side alone fails.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CollectionField } from 'pocketbase';
import { serverCodeWords } from '../src/data/apiError';
import { pickableTypes } from '../src/data/attachments';
import { thumbSize } from '../src/data/fileApi';
import { incomingTopic, markReadBatch, roomTopic } from '../src/data/chatApi';
import * as limits from '../src/data/limits';
import {
  contactStatuses,
  proposalStatuses,
  reportTargetTypes,
  requestStatuses,
  roomStatuses,
  visibilities,
} from '../src/data/models';
import { app } from '../src/data/safetyApi';
import { rankLimit } from '../src/data/score';
import { searchTextMax, searchWords, searchWordsMax } from '../src/data/searchApi';
import { dataKindKeys, fieldKeys, languageKeys, reportReasonKeys } from '../src/ui/common/labels';
import { hooksDir, makeUser, startServer, type TestServer } from '../test/pbServer';

jest.setTimeout(60_000);

// The hooks' shared modules are CommonJS; the names they use of the server's runtime are read
// only inside their handlers, so their constants and pure helpers load in Node.
const serverChat = require(join(hooksDir, 'lib', 'chat.js')) as {
  MAX_READ_IDS: number;
  INCOMING_TOPIC: string;
  roomTopic: (roomId: string) => string;
};
const serverGuard = require(join(hooksDir, 'lib', 'guard.js')) as { APP: string };
const serverSearch = require(join(hooksDir, 'lib', 'search.js')) as {
  PAGE_SIZE: number;
  MAX_TEXT: number;
  MAX_WORDS: number;
};

let srv: TestServer;
const fields = new Map<string, CollectionField>();

beforeAll(async () => {
  srv = await startServer();
  for (const c of await srv.admin.collections.getFullList()) {
    for (const f of c.fields) fields.set(`${c.name}.${f.name}`, f);
  }
});
afterAll(() => srv?.close());

function field(name: string): CollectionField {
  const f = fields.get(name);
  if (!f) throw new Error(`the server has no field ${name}`);
  return f;
}

const sorted = (list: readonly string[]) => [...list].sort();

describe('the keys of the select fields', () => {
  test.each<[string, readonly string[]]>([
    ['mivra_profiles.tags', fieldKeys],
    ['mivra_requests.tags', fieldKeys],
    ['mivra_requests.data_kinds', dataKindKeys],
    ['mivra_profiles.langs', languageKeys],
    ['reports.reason', reportReasonKeys],
    ['reports.target_type', reportTargetTypes],
    ['mivra_requests.visibility', visibilities],
    ['mivra_requests.status', requestStatuses],
    ['mivra_proposals.status', proposalStatuses],
    ['mivra_contacts.status', contactStatuses],
  ])('%s takes exactly the keys the app offers and names', (name, keys) => {
    const f = field(name);
    expect(f.type).toBe('select');
    expect(sorted(f.values as string[])).toEqual(sorted(keys));
  });

  test('the room statuses the app acts on are ones the server stores', () => {
    const f = field('common_matches.status');
    expect(f.values).toEqual(expect.arrayContaining([...roomStatuses]));
  });
});

/**
 * Each limit of the app with the server's field and the option that sets it there. Typed over
 * every export of the limits module: a new limit does not compile without its line here.
 */
const limitFields: { [K in keyof typeof limits]: [field: string, option: 'max' | 'min' | 'maxSelect' | 'maxSize'] } = {
  displayNameMax: ['users.name', 'max'],
  passwordMin: ['users.password', 'min'],
  requestTitleMax: ['mivra_requests.title', 'max'],
  requestBodyMax: ['mivra_requests.body', 'max'],
  requestWhenMax: ['mivra_requests.want_when', 'max'],
  requestFieldsMax: ['mivra_requests.tags', 'maxSelect'],
  proposalBodyMax: ['mivra_proposals.body', 'max'],
  proposalTimeMax: ['mivra_proposals.est_period', 'max'],
  contactNoteMax: ['mivra_contacts.note', 'max'],
  introMax: ['mivra_profiles.intro', 'max'],
  serviceNameMax: ['mivra_services.title', 'max'],
  serviceDescMax: ['mivra_services.desc', 'max'],
  serviceTimeMax: ['mivra_services.est_period', 'max'],
  messageMax: ['common_messages.body', 'max'],
  reportDetailsMax: ['reports.detail', 'max'],
  fileMaxBytes: ['common_messages.file', 'maxSize'],
};

describe('the limits', () => {
  const rows = Object.entries(limitFields).map(([name, [fieldName, option]]) => [name, option, fieldName] as const);
  test.each(rows)('%s is the %s of %s', (name, option, fieldName) => {
    expect(limits[name as keyof typeof limits]).toBeGreaterThan(0);
    expect(field(fieldName)[option]).toBe(limits[name as keyof typeof limits]);
  });
});

describe('files in messages', () => {
  test('the kinds a picker offers are exactly those the server takes', () => {
    expect(sorted(pickableTypes)).toEqual(sorted(field('common_messages.file').mimeTypes as string[]));
  });

  test('the thumbnail the app asks for is one the server makes, of a protected file', () => {
    const f = field('common_messages.file');
    expect(f.thumbs).toContain(thumbSize);
    expect([f.protected, f.maxSelect]).toEqual([true, 1]);
    expect(field('common_messages.file_name').max).toBe(
      (require(join(hooksDir, 'lib', 'files.js')) as { NAME_MAX: number }).NAME_MAX,
    );
  });
});

describe('marking read', () => {
  test('one request of the app carries as many ids as the server takes', () => {
    expect(markReadBatch).toBe(serverChat.MAX_READ_IDS);
  });

  test('the server takes a request of that size and refuses one id more', async () => {
    const u = await makeUser(srv);
    const ids = (n: number) => Array.from({ length: n }, (_, i) => `nosuchmessage${String(i).padStart(3, '0')}`);
    const at = new Date().toISOString();
    const status = (n: number) =>
      u.pb.send('/api/mivra/read', { method: 'POST', body: { ids: ids(n), at } }).then(
        () => 200,
        (e: { status: number }) => e.status,
      );
    // A full batch passes the size check (its ids, which are no messages, are skipped).
    expect(await status(markReadBatch)).toBe(200);
    expect(await status(markReadBatch + 1)).toBe(400);
  });
});

describe('search pages', () => {
  test('a ranked list of the app is one page of the server’s search', () => {
    expect(serverSearch.PAGE_SIZE).toBe(rankLimit);
  });

  test('the search field stops where the server’s search text does', () => {
    expect([searchTextMax, searchWordsMax]).toEqual([serverSearch.MAX_TEXT, serverSearch.MAX_WORDS]);
  });

  test('both searches take a text at the limits, count its words as the app does and refuse one past either', async () => {
    const u = await makeUser(srv);
    const status = (route: string, text: string) =>
      u.pb.send(`/api/mivra/search/${route}`, { method: 'POST', body: { text, lang: 'ko' } }).then(
        () => 200,
        (e: { status: number }) => e.status,
      );
    // Words apart by every kind of white space the app's field may hold.
    const gaps = [' ', '\t', '\u3000', '\u00a0', '\n', '  '];
    const words = (n: number) => Array.from({ length: n }, (_, i) => `${gaps[i % gaps.length]}w${i}`).join('');
    expect([searchWords(words(searchWordsMax)).length, searchWords(words(searchWordsMax + 1)).length]).toEqual([
      searchWordsMax,
      searchWordsMax + 1,
    ]);
    for (const route of ['requests', 'devs']) {
      expect([
        route,
        await status(route, 'x'.repeat(searchTextMax)),
        await status(route, 'x'.repeat(searchTextMax + 1)),
        await status(route, words(searchWordsMax)),
        await status(route, words(searchWordsMax + 1)),
      ]).toEqual([route, 200, 400, 200, 400]);
    }
  });
});

describe('names both sides use', () => {
  test.each(['r1', 'k3x9abcdefghijk'])('the topic of room %s', (roomId) => {
    expect(roomTopic(roomId)).toBe(serverChat.roomTopic(roomId));
  });

  test('the topic of incoming messages', () => {
    expect(incomingTopic).toBe(serverChat.INCOMING_TOPIC);
  });

  test('the app’s name in the shared collections', () => {
    expect(app).toBe(serverGuard.APP);
  });

  /**
   * The code words the hooks refuse with: `refuse('word')` or `new SomeError('word')`, the word
   * written out or a constant of the same file (`const PAUSED = 'sign_in_paused'`).
   */
  function hookCodeWords(): Set<string> {
    const words = new Set<string>();
    const files = [
      ...readdirSync(hooksDir).map((f) => join(hooksDir, f)),
      ...readdirSync(join(hooksDir, 'lib')).map((f) => join(hooksDir, 'lib', f)),
    ].filter((f) => f.endsWith('.js'));
    for (const f of files) {
      const text = readFileSync(f, 'utf8');
      const consts = new Map(Array.from(text.matchAll(/\bconst ([A-Z_]+) = '([a-z_]+)'/g), (m) => [m[1], m[2]]));
      for (const m of text.matchAll(/\b(?:refuse|new [A-Za-z]+Error)\((?:'([a-z_]+)'|([A-Z_]+))\)/g)) {
        const word = m[1] ?? consts.get(m[2]);
        if (word) words.add(word);
      }
    }
    return words;
  }

  test('every code word the hooks refuse with is one the app turns into its own text', () => {
    const words = hookCodeWords();
    expect(words.size).toBeGreaterThan(0);
    for (const w of words) expect(serverCodeWords).toContain(w);
  });

  test('every code word the app looks for is one the hooks refuse with', () => {
    const words = [...hookCodeWords()];
    for (const w of serverCodeWords) expect(words).toContain(w);
  });
});
