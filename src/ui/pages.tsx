import type React from 'react';
import type { PageName, PageProps } from './navigation';
import { RolesPage } from './rolePage';
import { PrivacyPage } from './settingsPages/privacyPage';

export interface PageEntry<N extends PageName> {
  component: React.ComponentType<PageProps<N>>;
  /** Shown only to a signed-in user; signing out takes it off the stack. */
  signedIn: boolean;
}

/** Every page that opens over the home gate's page, with who may see it. */
export const pages: { [N in PageName]?: PageEntry<N> } = {
  Roles: { component: RolesPage, signedIn: true },
  Privacy: { component: PrivacyPage, signedIn: false },
};
