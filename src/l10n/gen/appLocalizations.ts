import { appEn, appKo } from './texts/app';
import { commonEn, commonKo } from './texts/common';
import { componentsEn, componentsKo } from './texts/components';
import { labelsEn, labelsKo } from './texts/labels';
import { loginEn, loginKo } from './texts/login';
import { meEn, meKo } from './texts/me';
import { roleEn, roleKo } from './texts/role';
import { shellEn, shellKo } from './texts/shell';

const en = {
  ...appEn,
  ...commonEn,
  ...componentsEn,
  ...labelsEn,
  ...loginEn,
  ...meEn,
  ...roleEn,
  ...shellEn,
};

const ko: typeof en = {
  ...appKo,
  ...commonKo,
  ...componentsKo,
  ...labelsKo,
  ...loginKo,
  ...meKo,
  ...roleKo,
  ...shellKo,
};

/** Every text of the app, by name; both providers hold exactly these members. */
export type AppTexts = typeof en;

// The provider exposes every text as its own member (`l.retry`, `l.appTitle`).
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface AppLocalizations extends AppTexts {}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export abstract class AppLocalizations {
  abstract readonly localeName: 'en' | 'ko';
  protected constructor(texts: AppTexts) {
    Object.assign(this, texts);
  }
}

export class AppLocalizationsEn extends AppLocalizations {
  readonly localeName = 'en' as const;
  constructor() {
    super(en);
  }
}

export class AppLocalizationsKo extends AppLocalizations {
  readonly localeName = 'ko' as const;
  constructor() {
    super(ko);
  }
}
