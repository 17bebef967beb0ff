// Reproducible random data for seeded tables (tests and benchmarks build the same one each run).
import { fieldKeys, languageKeys } from '../src/ui/common/labels';

/** The twelve field keys and the four language keys the app knows (its own lists). */
export const TAGS: readonly string[] = fieldKeys;
export const LANGS: readonly string[] = languageKeys;

/** A small seeded generator of numbers in [0, 1). */
export function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Between `min` and `max` different items of `from`, drawn with `rnd`. */
export function pick(rnd: () => number, from: readonly string[], min: number, max: number): string[] {
  const n = min + Math.floor(rnd() * (max - min + 1));
  const out = new Set<string>();
  while (out.size < n) out.add(from[Math.floor(rnd() * from.length)]);
  return [...out];
}
