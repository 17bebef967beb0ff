// `npm run report -- [--dir DIR] [--out FILE] [--days N] [--until YYYY-MM-DD] [--lang ko]`: reads
// a data folder (default pb_data/) read-only, running server or not, and writes the trial's report
// as one self-contained HTML file (default report.html) with its figures as JSON beside it (same
// name, .json). Prints the JSON's path, then the HTML's path alone on the last line.
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { dayOf, isDay, timeZone } from './days';
import { buildReport } from './figures';
import { renderHtml, type Lang } from './html';
import { readData } from './read';

const USAGE = 'usage: npm run report -- [--dir DIR] [--out FILE] [--days N] [--until YYYY-MM-DD] [--lang en|ko]';
const MAX_DAYS = 3660;

export interface Options {
  dir: string;
  out: string;
  days: number;
  until: string;
  lang: Lang;
}

class UsageError extends Error {}

/** The options from the command line; relative paths are taken from `base`. */
export function parseArgs(argv: string[], base: string, root: string, today: string): Options {
  const o: Options = {
    dir: join(root, 'pb_data'),
    out: resolve(base, 'report.html'),
    days: 28,
    until: today,
    lang: 'en',
  };
  for (let i = 0; i < argv.length; i++) {
    const [name, inline] = argv[i].split(/=(.*)/s, 2);
    const value = inline ?? argv[++i];
    if (!['--dir', '--out', '--days', '--until', '--lang'].includes(name))
      throw new UsageError(`unknown argument ${name}`);
    if (value === undefined || value === '') throw new UsageError(`${name} needs a value`);
    if (name === '--dir') o.dir = resolve(base, value);
    else if (name === '--out') o.out = resolve(base, value);
    else if (name === '--days') {
      if (!/^\d+$/.test(value) || Number(value) < 1 || Number(value) > MAX_DAYS) {
        throw new UsageError(`--days takes a whole number from 1 to ${MAX_DAYS}`);
      }
      o.days = Number(value);
    } else if (name === '--until') {
      if (!isDay(value)) throw new UsageError('--until takes a day written YYYY-MM-DD');
      o.until = value;
    } else {
      if (value !== 'en' && value !== 'ko') throw new UsageError('--lang takes en or ko');
      o.lang = value;
    }
  }
  return o;
}

/** The JSON file beside an HTML file: report.html gives report.json. */
export function jsonPathOf(html: string): string {
  return /\.html?$/i.test(html) ? html.replace(/\.html?$/i, '.json') : `${html}.json`;
}

function writeAtomic(file: string, text: string) {
  mkdirSync(dirname(file), { recursive: true });
  const tmp = `${file}.${process.pid}.tmp`;
  writeFileSync(tmp, text);
  renameSync(tmp, file);
}

function main() {
  const root = resolve(__dirname, '..', '..');
  let o: Options;
  try {
    o = parseArgs(process.argv.slice(2), process.env.INIT_CWD ?? process.cwd(), root, dayOf(Date.now()));
  } catch (e) {
    if (e instanceof UsageError) {
      console.error(`${e.message}\n${USAGE}`);
      process.exit(2);
    }
    throw e;
  }
  try {
    const report = buildReport(readData(o.dir), o.until, o.days, timeZone(), new Date());
    const json = jsonPathOf(o.out);
    writeAtomic(json, `${JSON.stringify(report, null, 2)}\n`);
    writeAtomic(o.out, renderHtml(report, o.lang));
    console.log(`Figures: ${json}`);
    console.log(o.out);
  } catch (e) {
    console.error(`Could not make the report: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  }
}

if (require.main === module) main();
