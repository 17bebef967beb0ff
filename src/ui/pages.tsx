import type React from 'react';
import { lazyPage } from './lazyPage';
import type { PageProps } from './navigation';

/**
 * The pages that open over the home gate's page: one entry per page, read by the typed routes
 * (`PageParams`), the page stack (main.tsx) and the page addresses in a browser (linking.web.ts).
 * Adding a page is adding its entry here.
 *
 * - `component`: the page; its code is fetched when it first opens (see lazyPage), so the first
 *   screen starts without it.
 * - `signedIn`: shown only to a signed-in user; signing out takes it off the stack.
 * - `slug`: the page's name in its address ("/?page=<slug>").
 * - `required`, `optional`: its parameters. Every parameter is a text, so that a browser can
 *   keep it in the page's address.
 */
const table = {
  Roles: {
    component: lazyPage(() => import('./rolePage').then((m) => m.RolesPage)),
    signedIn: true,
    slug: 'roles',
    required: [],
    optional: [],
  },
  Privacy: {
    component: lazyPage(() => import('./settingsPages/privacyPage').then((m) => m.PrivacyPage)),
    signedIn: false,
    slug: 'privacy',
    required: [],
    optional: [],
  },
  /** A reset link's page: a new password with the link's `token`, then signed in. */
  PasswordReset: {
    component: lazyPage(() => import('./passwordResetPage').then((m) => m.PasswordResetPage)),
    signedIn: false,
    slug: 'reset-password',
    required: ['token'],
    optional: [],
  },
  ProfileEdit: {
    component: lazyPage(() => import('./profilePages/profileEditPage').then((m) => m.ProfileEditPage)),
    signedIn: true,
    slug: 'my-profile',
    required: [],
    optional: [],
  },
  /** A developer's public profile; `requestId` is the request whose developer list led here. */
  DevProfile: {
    component: lazyPage(() => import('./profilePages/devProfilePage').then((m) => m.DevProfilePage)),
    signedIn: true,
    slug: 'profile',
    required: ['userId'],
    optional: ['requestId'],
  },
  /** A new request without `requestId`, else that request. */
  RequestEdit: {
    component: lazyPage(() => import('./requestPages/requestEditPage').then((m) => m.RequestEditPage)),
    signedIn: true,
    slug: 'edit-request',
    required: [],
    optional: ['requestId'],
  },
  RequestDetail: {
    component: lazyPage(() => import('./requestPages/requestDetailPage').then((m) => m.RequestDetailPage)),
    signedIn: true,
    slug: 'request',
    required: ['requestId'],
    optional: [],
  },
  /** Find developers: `q` the text, `tags` and `langs` keys joined by ",", `request` the request ranked against. */
  FindDevs: {
    component: lazyPage(() => import('./findPages/findDevsPage').then((m) => m.FindDevsPage)),
    signedIn: true,
    slug: 'find-developers',
    required: [],
    optional: ['q', 'tags', 'langs', 'request'],
  },
  /** Find requests: `q` the text, `tags` and `kinds` keys joined by ",". */
  FindRequests: {
    component: lazyPage(() => import('./findPages/findRequestsPage').then((m) => m.FindRequestsPage)),
    signedIn: true,
    slug: 'find-requests',
    required: [],
    optional: ['q', 'tags', 'kinds'],
  },
  Chat: {
    component: lazyPage(() => import('./chatPages/chatPage').then((m) => m.ChatPage)),
    signedIn: true,
    slug: 'chat',
    required: ['roomId'],
    optional: [],
  },
  /** Settings › Account: the display name, the password and the email address. */
  Account: {
    component: lazyPage(() => import('./settingsPages/accountPage').then((m) => m.AccountPage)),
    signedIn: true,
    slug: 'account',
    required: [],
    optional: [],
  },
  /** A mailed link's confirmation of a new email address; `token` is the link's. */
  EmailConfirm: {
    component: lazyPage(() => import('./emailConfirmPage').then((m) => m.EmailConfirmPage)),
    signedIn: false,
    slug: 'confirm-email',
    required: ['token'],
    optional: [],
  },
  Blocks: {
    component: lazyPage(() => import('./settingsPages/blocksPage').then((m) => m.BlocksPage)),
    signedIn: true,
    slug: 'blocks',
    required: [],
    optional: [],
  },
  Licenses: {
    component: lazyPage(() => import('./settingsPages/licensesPage').then((m) => m.LicensesPage)),
    signedIn: false,
    slug: 'licenses',
    required: [],
    optional: [],
  },
  /** One package's licence text, by the package's name and version in the licence list. */
  License: {
    component: lazyPage(() => import('./settingsPages/licenseTextPage').then((m) => m.LicenseTextPage)),
    signedIn: false,
    slug: 'license',
    required: ['name', 'version'],
    optional: [],
  },
} as const;

type Table = typeof table;

export type PageName = keyof Table;

type Flat<T> = { [K in keyof T]: T[K] };

/** What each page needs to be shown: its required parameters, then its optional ones. */
export type PageParams = {
  [N in PageName]: Flat<
    { [K in Table[N]['required'][number]]: string } & { [K in Table[N]['optional'][number]]?: string }
  >;
};

type ParamKey<N extends PageName> = Extract<keyof PageParams[N], string>;

export interface PageEntry<N extends PageName> {
  component: React.ComponentType<PageProps<N>>;
  signedIn: boolean;
  slug: string;
  required: readonly ParamKey<N>[];
  optional: readonly ParamKey<N>[];
}

/** The table, with every entry complete and each page's component taking that page's parameters. */
export const pages: { readonly [N in PageName]: PageEntry<N> } = table;

export const pageNames = Object.keys(pages) as PageName[];
