// Texts of the settings tab and its pages.
export const meEn = {
  meTitle: 'Settings',
  meMyRoles: 'My roles',
  meLanguage: 'Language',
  meSameAsPhone: 'Same as phone',
  mePrivacy: 'Privacy policy',
  meSignOut: 'Sign out',
  meDeleteAccount: 'Delete account',
  meDeleteWarning: 'This deletes your profile, posts, proposals, chats and messages now. It can’t be undone',
  meDelete: 'Delete',
  meTrial: 'In-house trial',
};

/**
 * meDeleteWarning names the same five things as the English text: profile, posts, proposals, chats
 * and messages. The type checks only that a string is there, so a change to the list has to be
 * made in both.
 */
export const meKo: typeof meEn = {
  meTitle: '설정',
  meMyRoles: '내 역할',
  meLanguage: '언어',
  meSameAsPhone: '휴대폰 설정 따름',
  mePrivacy: '개인정보 처리방침',
  meSignOut: '로그아웃',
  meDeleteAccount: '계정 삭제',
  meDeleteWarning: '내 프로필·글·제안·대화·메시지를 지금 모두 지워요. 되돌릴 수 없어요',
  meDelete: '지우기',
  meTrial: '사내 검증판',
};
