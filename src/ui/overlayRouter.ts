// The page stack also keeps what is open on top of its top page (a sheet, a dialog, a menu, the
// image viewer): each open one is an entry of the stack's `history` after the pages, as a drawer
// keeps its open state. So Back of any kind (the phone's, the app bar's, the browser's: the
// browser's history follows this `history`, an entry each) closes the latest one before it takes a
// page away, and the page stays. Whatever changes the pages themselves closes them all: they
// belong to the page that was on top.
import type { NavigationAction, Router, StackNavigationState } from '@react-navigation/native';
import type { RootStackParamList } from './navigation';

type StackState = StackNavigationState<RootStackParamList>;

type Entry = { type: 'route'; key: string } | { type: 'overlay'; id: string };

/** Puts the one named `id` on top of the page on top. */
export function openOverlay(id: string): NavigationAction {
  return { type: 'OPEN_OVERLAY', payload: { id } };
}

/** Takes away the one named `id`, wherever it stands; nothing when it is not open. */
export function closeOverlay(id: string): NavigationAction {
  return { type: 'CLOSE_OVERLAY', payload: { id } };
}

const isOverlay = (e: unknown): e is { type: 'overlay'; id: string } =>
  typeof e === 'object' &&
  e !== null &&
  (e as Entry).type === 'overlay' &&
  typeof (e as { id?: unknown }).id === 'string';

/** What is open over the top page, the latest last. */
export function overlaysOf(state: { history?: unknown[] } | undefined): string[] {
  return (state?.history ?? []).filter(isOverlay).map((e) => e.id);
}

function withOverlays<S extends StackState>(state: S, overlays: readonly string[]): S {
  const history: Entry[] = [
    ...state.routes.slice(0, state.index + 1).map((r) => ({ type: 'route' as const, key: r.key })),
    ...overlays.map((id) => ({ type: 'overlay' as const, id })),
  ];
  const now = state.history as Entry[] | undefined;
  const same =
    now?.length === history.length &&
    history.every((e, i) => {
      const o = now[i];
      return e.type === 'route' ? o.type === 'route' && o.key === e.key : o.type === 'overlay' && o.id === e.id;
    });
  return same ? state : { ...state, history };
}

const samePages = (a: StackState, b: StackState): boolean =>
  a.index === b.index && a.routes.length === b.routes.length && a.routes.every((r, i) => r.key === b.routes[i].key);

const idOf = (action: NavigationAction): string | undefined => {
  const id = (action.payload as { id?: unknown } | undefined)?.id;
  return typeof id === 'string' ? id : undefined;
};

/** The page stack's router with the overlays on top (`UNSTABLE_router` of the stack navigator). */
export function overlayRouter<Action extends NavigationAction>(
  original: Router<StackState, Action>,
): Partial<Router<StackState, Action>> {
  return {
    getInitialState: (options) => withOverlays(original.getInitialState(options), []),
    getRehydratedState: (partial, options) =>
      withOverlays(original.getRehydratedState(partial, options), overlaysOf(partial)),
    getStateForRouteNamesChange: (state, options) => {
      const next = original.getStateForRouteNamesChange(state, options);
      return withOverlays(next, samePages(state, next) ? overlaysOf(state) : []);
    },
    getStateForRouteFocus: (state, key) => {
      const next = original.getStateForRouteFocus(state, key);
      return withOverlays(next, samePages(state, next) ? overlaysOf(state) : []);
    },
    getStateForAction: (state, action, options) => {
      const open = overlaysOf(state);
      const id = idOf(action);
      switch (action.type) {
        case 'OPEN_OVERLAY':
          return id === undefined || open.includes(id) ? state : withOverlays(state, [...open, id]);
        case 'CLOSE_OVERLAY':
          return id === undefined || !open.includes(id)
            ? state
            : withOverlays(
                state,
                open.filter((o) => o !== id),
              );
        case 'GO_BACK':
          if (open.length > 0) return withOverlays(state, open.slice(0, -1));
          break;
      }
      const next = original.getStateForAction(state, action, options);
      if (next === null || next === state) return next;
      // A state still to be filled in (a reset to an address) keeps what it says is open; the
      // router fills it in through getRehydratedState.
      if (next.stale !== false) return next;
      const full = next as StackState;
      if (action.type === 'RESET') return withOverlays(full, overlaysOf(action.payload as { history?: unknown[] }));
      return withOverlays(full, samePages(state, full) ? open : []);
    },
  };
}
