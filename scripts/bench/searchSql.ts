// The search route's own SQL (server/pb_hooks/lib/search.js builds it without the server's
// runtime), written for better-sqlite3 so that benchmarks can show SQLite's plan for it.
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { hooksDir } from '../../test/pbServer';

interface Built {
  sql: string;
  params: Record<string, unknown>;
}
interface Fit {
  tags: readonly string[];
  extra: number;
}
interface SearchLib {
  requestSearch(a: {
    me: string;
    appName: string;
    text: string;
    tags: readonly string[];
    kinds: readonly string[];
    fit: Fit | null;
    best: boolean;
    cursor: null;
    maxTags: number;
  }): Built;
  devSearch(a: {
    me: string;
    appName: string;
    text: string;
    tags: readonly string[];
    langs: readonly string[];
    lang: string;
    fitTags: readonly string[] | null;
    best: boolean;
    cursor: null;
    now: number;
  }): Built;
  requestFit(
    fit: { tags: readonly string[]; langs: readonly string[]; accepting: boolean; updated: string },
    now: number,
  ): Fit;
}

// The hooks' modules are CommonJS, loaded here as the server's `require` loads them.
const libPath = join(hooksDir, 'lib', 'search.js');
const lib = createRequire(libPath)(libPath) as SearchLib;

/** `{:name}` placeholders as better-sqlite3's `@name`, with the values as it binds them. */
function forSqlite(b: Built): { sql: string; params: Record<string, unknown>[] } {
  const params: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(b.params)) params[k] = typeof v === 'boolean' ? Number(v) : v;
  return { sql: b.sql.replace(/\{:(\w+)\}/g, '@$1'), params: [params] };
}

export interface RequestSearchArgs {
  me: string;
  text: string;
  tags: readonly string[];
  kinds: readonly string[];
  /** The developer's profile to rank by, or none (newest first). */
  profile?: { tags: readonly string[]; langs: readonly string[]; accepting: boolean; updated: string };
  best?: boolean;
}

export function requestSearchSql(a: RequestSearchArgs): { sql: string; params: Record<string, unknown>[] } {
  const fit = a.profile ? lib.requestFit(a.profile, Date.now()) : null;
  return forSqlite(
    lib.requestSearch({
      me: a.me,
      appName: 'mivra',
      text: a.text,
      tags: a.tags,
      kinds: a.kinds,
      fit,
      best: a.best ?? false,
      cursor: null,
      // The most fields a request holds (its "tags" field's maxSelect).
      maxTags: 3,
    }),
  );
}

export interface DevSearchArgs {
  me: string;
  text: string;
  tags: readonly string[];
  langs: readonly string[];
  lang: string;
  /** The request's tags to rank by, or none (most recently updated first). */
  fitTags?: readonly string[];
  best?: boolean;
}

export function devSearchSql(a: DevSearchArgs): { sql: string; params: Record<string, unknown>[] } {
  return forSqlite(
    lib.devSearch({
      me: a.me,
      appName: 'mivra',
      text: a.text,
      tags: a.tags,
      langs: a.langs,
      lang: a.lang,
      fitTags: a.fitTags ?? null,
      best: a.best ?? false,
      cursor: null,
      now: Date.now(),
    }),
  );
}
