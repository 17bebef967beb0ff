import { getStateFromPath, type LinkingOptions } from '@react-navigation/native';
import type { RootStackParamList } from './navigation';

const screens = { Gate: '', Roles: 'roles', Privacy: 'privacy' } as const;

/**
 * In a browser every opened page is a history entry, so the browser's Back closes it. The address
 * stays "/" with the page in the query (`/?page=privacy`): the server serves the app at "/" only.
 * Page parameters are not put in the address.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: { initialRouteName: 'Gate', screens },
  getPathFromState(state) {
    const route = state.routes[state.index ?? state.routes.length - 1];
    const slug = route ? screens[route.name as keyof typeof screens] : '';
    return slug ? `/?page=${slug}` : '/';
  },
  getStateFromPath(path, options) {
    const slug = /[?&]page=([a-z]+)/.exec(path)?.[1] ?? '';
    return getStateFromPath(Object.values(screens).includes(slug as never) ? slug : '', options);
  },
};
