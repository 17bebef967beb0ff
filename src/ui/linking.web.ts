import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import type { PageName, PageParams, RootStackParamList } from './navigation';

type ParamKey<N extends PageName> = Extract<keyof PageParams[N], string>;

/** Each page's name in the address and the parameters it keeps there. */
export const pageLinks: {
  [N in PageName]: { slug: string; keys: readonly ParamKey<N>[]; required: readonly ParamKey<N>[] };
} = {
  Roles: { slug: 'roles', keys: [], required: [] },
  Privacy: { slug: 'privacy', keys: [], required: [] },
  ProfileEdit: { slug: 'my-profile', keys: [], required: [] },
  DevProfile: { slug: 'profile', keys: ['userId', 'requestId'], required: ['userId'] },
  RequestEdit: { slug: 'edit-request', keys: ['requestId'], required: [] },
  RequestDetail: { slug: 'request', keys: ['requestId'], required: ['requestId'] },
  Chat: { slug: 'chat', keys: ['roomId'], required: ['roomId'] },
  Blocks: { slug: 'blocks', keys: [], required: [] },
  Licenses: { slug: 'licenses', keys: [], required: [] },
  License: { slug: 'license', keys: ['name', 'version'], required: ['name', 'version'] },
};

const pageNames = Object.keys(pageLinks) as PageName[];

type AnyState = NavigationState | PartialState<NavigationState>;

/**
 * The address of the page on top: "/" for the home gate's page, else "/?page=<slug>" with the
 * page's parameters after it. The server serves the app at "/" only, so the page goes in the query.
 */
export function pathFromState(state: AnyState): string {
  const route = state.routes[state.index ?? state.routes.length - 1];
  if (!route || route.name === 'Gate') return '/';
  const name = route.name as PageName;
  const link = pageLinks[name];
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
  const name = pageNames.find((n) => pageLinks[n].slug === slug);
  if (!name) return gate;
  const link = pageLinks[name] as { keys: readonly string[]; required: readonly string[] };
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
    screens: { Gate: '', ...Object.fromEntries(pageNames.map((n) => [n, pageLinks[n].slug])) },
  },
  getPathFromState: (state) => pathFromState(state),
  getStateFromPath: (path) => stateFromPath(path),
};
