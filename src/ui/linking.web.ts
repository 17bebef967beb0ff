import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import type { PageName, RootStackParamList } from './navigation';
import { pageNames, pages } from './pages';

/** A page's name in its address, and the parameters it keeps there (see the table in pages.tsx). */
function linkOf(name: PageName): { slug: string; keys: readonly string[]; required: readonly string[] } | undefined {
  const entry = pages[name] as { slug: string; required: readonly string[]; optional: readonly string[] } | undefined;
  return entry && { slug: entry.slug, keys: [...entry.required, ...entry.optional], required: entry.required };
}

type AnyState = NavigationState | PartialState<NavigationState>;

/**
 * The address of the page on top: "/" for the home gate's page, else "/?page=<slug>" with the
 * page's parameters after it. The server serves the app at "/" only, so the page goes in the query.
 */
export function pathFromState(state: AnyState): string {
  const route = state.routes[state.index ?? state.routes.length - 1];
  if (!route || route.name === 'Gate') return '/';
  const link = linkOf(route.name as PageName);
  if (!link) return '/';
  const query = new URLSearchParams({ page: link.slug });
  const params = (route.params ?? {}) as Record<string, unknown>;
  for (const key of link.keys) {
    const value = params[key];
    if (typeof value === 'string' && value !== '') query.set(key, value);
  }
  return `/?${query.toString()}`;
}

/**
 * The stack for an address: the home gate's page, with the named page over it when the address
 * names one and carries every parameter it needs. Unknown names and parameters are ignored.
 */
export function stateFromPath(path: string): PartialState<NavigationState<RootStackParamList>> {
  const gate = { routes: [{ name: 'Gate' as const }] };
  const q = path.indexOf('?');
  const query = new URLSearchParams(q >= 0 ? path.slice(q + 1) : '');
  const slug = query.get('page');
  const name = pageNames.find((n) => pages[n].slug === slug);
  const link = name && linkOf(name);
  if (!name || !link) return gate;
  const params: Record<string, string> = {};
  for (const key of link.keys) {
    const value = query.get(key);
    if (value) params[key] = value;
  }
  if (link.required.some((key) => !(key in params))) return gate;
  return { index: 1, routes: [{ name: 'Gate' }, { name, params }] } as PartialState<
    NavigationState<RootStackParamList>
  >;
}

/** In a browser every opened page is a history entry, so the browser's Back closes it. */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    initialRouteName: 'Gate',
    screens: { Gate: '', ...Object.fromEntries(pageNames.map((n) => [n, pages[n].slug])) },
  },
  getPathFromState: (state) => pathFromState(state),
  getStateFromPath: (path) => stateFromPath(path),
};
