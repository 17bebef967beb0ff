// The request detail page's data: the request, and what its owner or a visitor acts on.
import type { Api } from '../../data/api';
import { allInOrder } from '../../data/inOrder';
import { Detail, type DevProfile } from '../../data/models';

/** The operations the load uses; the app's `Api` is one. */
export type DetailApi = Pick<Api, 'me' | 'request' | 'proposalsFor' | 'devsFor' | 'myProposals'>;

/**
 * Loads the request `id` for its detail page, with `lang` the UI language's code ("en", "ko").
 * For its owner: every proposal on it and, while it is open, the developers that fit it best
 * (both read at once). For anyone else: whether they have already proposed on it, whatever
 * became of that proposal. Fails with the `ApiError` of the first call that fails, the
 * request's own when it cannot be read.
 */
export async function loadDetail(api: DetailApi, id: string, lang: string): Promise<Detail> {
  const d = new Detail(await api.request(id));
  if (d.q.owner === api.me) {
    const [proposals, devs] = await allInOrder([
      api.proposalsFor(id),
      d.q.status === 'open' ? api.devsFor(d.q, lang) : Promise.resolve<DevProfile[]>([]),
    ]);
    d.proposals = proposals;
    d.devs = devs;
  } else {
    d.proposed = (await api.myProposals()).some((p) => p.request === id);
  }
  return d;
}
