// Shared by the benches: the median and 95th percentile of timed samples, a count of the requests
// a client sends, and the measured user's own profile and request.
import type PocketBase from 'pocketbase';
import type { Api } from '../../src/data/api';

export function stats(samples: readonly number[]): { median: number; p95: number } {
  const s = [...samples].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return { median: at(0.5), p95: at(0.95) };
}

/** Counts the requests `pb` sends from now on. */
export function counter(pb: PocketBase): { n: number } {
  const c = { n: 0 };
  const own = pb.beforeSend;
  pb.beforeSend = (url, options) => {
    c.n++;
    return own ? own(url, options) : { url, options };
  };
  return c;
}

/** The measured user's developer profile: 2 fields, in Korean. */
export const saveBenchProfile = (api: Api) =>
  api.saveProfile({
    intro: 'Benchmarks',
    tags: ['writing', 'chatbot'],
    langs: ['ko'],
    portfolioUrl: '',
    accepting: true,
  });

/** A public request of the measured user's own, to find developers for. */
export const saveBenchRequest = (api: Api) =>
  api.saveRequest({
    title: 'My request',
    body: 'Build me this',
    tags: ['writing', 'translation'],
    dataKinds: [],
    wantWhen: '',
    public: true,
  });
