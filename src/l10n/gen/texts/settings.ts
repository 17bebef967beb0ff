// Texts of the blocked-people page and the open-source licence pages (and their rows on the settings tab).
export const settingsEn = {
  /** The settings row and the page's title. */
  blocksTitle: 'Blocked people',
  blocksEmpty: 'Nothing yet',
  blocksUnblock: 'Unblock',
  /** The settings row and the licence list's title. */
  licensesTitle: 'Open-source licenses',
  /** A licence page opened for a package the list does not hold (an old or mistyped address). */
  licensesMissing: 'This package is not in the list',
};

export const settingsKo: typeof settingsEn = {
  blocksTitle: '차단 목록',
  blocksEmpty: '아직 없어요',
  blocksUnblock: '차단 풀기',
  licensesTitle: '오픈소스 라이선스',
  licensesMissing: '목록에 없는 패키지예요',
};
