import type React from 'react';
import { lazyPage } from './lazyPage';
import type { PageName, PageProps } from './navigation';

export interface PageEntry<N extends PageName> {
  component: React.ComponentType<PageProps<N>>;
  /** Shown only to a signed-in user; signing out takes it off the stack. */
  signedIn: boolean;
}

/**
 * Every page that opens over the home gate's page, with who may see it. Each page's code is
 * fetched when it first opens (see lazyPage), so the first screen starts without it.
 */
export const pages: { [N in PageName]?: PageEntry<N> } = {
  Roles: { component: lazyPage(() => import('./rolePage').then((m) => m.RolesPage)), signedIn: true },
  Privacy: {
    component: lazyPage(() => import('./settingsPages/privacyPage').then((m) => m.PrivacyPage)),
    signedIn: false,
  },
  ProfileEdit: {
    component: lazyPage(() => import('./profilePages/profileEditPage').then((m) => m.ProfileEditPage)),
    signedIn: true,
  },
  DevProfile: {
    component: lazyPage(() => import('./profilePages/devProfilePage').then((m) => m.DevProfilePage)),
    signedIn: true,
  },
  RequestEdit: {
    component: lazyPage(() => import('./requestPages/requestEditPage').then((m) => m.RequestEditPage)),
    signedIn: true,
  },
  RequestDetail: {
    component: lazyPage(() => import('./requestPages/requestDetailPage').then((m) => m.RequestDetailPage)),
    signedIn: true,
  },
  Chat: { component: lazyPage(() => import('./chatPages/chatPage').then((m) => m.ChatPage)), signedIn: true },
  Blocks: { component: lazyPage(() => import('./settingsPages/blocksPage').then((m) => m.BlocksPage)), signedIn: true },
  Licenses: {
    component: lazyPage(() => import('./settingsPages/licensesPage').then((m) => m.LicensesPage)),
    signedIn: false,
  },
  License: {
    component: lazyPage(() => import('./settingsPages/licenseTextPage').then((m) => m.LicenseTextPage)),
    signedIn: false,
  },
};
