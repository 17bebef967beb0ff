import type React from 'react';
import { ChatPage } from './chatPages/chatPage';
import type { PageName, PageProps } from './navigation';
import { DevProfilePage } from './profilePages/devProfilePage';
import { ProfileEditPage } from './profilePages/profileEditPage';
import { RolesPage } from './rolePage';
import { BlocksPage } from './settingsPages/blocksPage';
import { LicensesPage } from './settingsPages/licensesPage';
import { LicenseTextPage } from './settingsPages/licenseTextPage';
import { PrivacyPage } from './settingsPages/privacyPage';
import { RequestDetailPage } from './requestPages/requestDetailPage';
import { RequestEditPage } from './requestPages/requestEditPage';

export interface PageEntry<N extends PageName> {
  component: React.ComponentType<PageProps<N>>;
  /** Shown only to a signed-in user; signing out takes it off the stack. */
  signedIn: boolean;
}

/** Every page that opens over the home gate's page, with who may see it. */
export const pages: { [N in PageName]?: PageEntry<N> } = {
  Roles: { component: RolesPage, signedIn: true },
  Privacy: { component: PrivacyPage, signedIn: false },
  ProfileEdit: { component: ProfileEditPage, signedIn: true },
  DevProfile: { component: DevProfilePage, signedIn: true },
  RequestEdit: { component: RequestEditPage, signedIn: true },
  RequestDetail: { component: RequestDetailPage, signedIn: true },
  Chat: { component: ChatPage, signedIn: true },
  Blocks: { component: BlocksPage, signedIn: true },
  Licenses: { component: LicensesPage, signedIn: false },
  License: { component: LicenseTextPage, signedIn: false },
};
