// Texts of the account page, the blocked-people page and the open-source licence pages (and their
// rows on the settings tab), and of the page that confirms a new email address.
export const settingsEn = {
  /** The settings row and the page's title. */
  blocksTitle: 'Blocked people',
  blocksEmpty: 'Nothing yet',
  blocksUnblock: 'Unblock',
  /** The settings row and the licence list's title. */
  licensesTitle: 'Open-source licenses',
  /** A licence page opened for a package the list does not hold (an old or mistyped address). */
  licensesMissing: 'This package is not in the list',
  /** The account page (opened from the account row) and its three parts. */
  accountTitle: 'Account',
  accountPassword: 'Password',
  accountSaveName: 'Save name',
  accountNameSaved: 'Your name was changed',
  accountCurrentPassword: 'Current password',
  accountNewPassword: (n: number) => `New password (${n}+ characters)`,
  accountNewPasswordAgain: 'New password again',
  accountPasswordShort: (n: number) => `The new password needs at least ${n} characters`,
  accountPasswordMismatch: 'The two new passwords differ',
  accountChangePassword: 'Change password',
  accountPasswordChanged: 'Your password was changed. Your other devices are signed out',
  accountEmailNow: (email: string) => `Now: ${email}`,
  accountNewEmail: 'New email',
  accountEmailSame: 'That’s already your email',
  accountSendLink: 'Send link',
  accountEmailSent: (email: string) => `We sent a link to ${email}. Your email changes once you open it`,
  accountNoMail:
    'This server can’t send mail, so your email can’t be changed here. Ask the trial’s organiser to change it',
  /** The page a mailed link opens to confirm a new email address. */
  emailConfirmTitle: 'Confirm your new email',
  emailConfirmFor: (email: string) => `Enter your password to use ${email} from now on`,
  emailConfirmSubmit: 'Confirm',
  emailConfirmDone: (email: string) => `Your email is now ${email}`,
};

export const settingsKo: typeof settingsEn = {
  blocksTitle: '차단 목록',
  blocksEmpty: '아직 없어요',
  blocksUnblock: '차단 풀기',
  licensesTitle: '오픈소스 라이선스',
  licensesMissing: '목록에 없는 패키지예요',
  accountTitle: '계정',
  accountPassword: '비밀번호',
  accountSaveName: '이름 저장',
  accountNameSaved: '이름을 바꿨어요',
  accountCurrentPassword: '지금 비밀번호',
  accountNewPassword: (n: number) => `새 비밀번호(${n}자 이상)`,
  accountNewPasswordAgain: '새 비밀번호 한 번 더',
  accountPasswordShort: (n: number) => `새 비밀번호는 ${n}자 이상이어야 해요`,
  accountPasswordMismatch: '새 비밀번호 두 개가 서로 달라요',
  accountChangePassword: '비밀번호 바꾸기',
  accountPasswordChanged: '비밀번호를 바꿨어요. 다른 기기에서는 로그아웃돼요',
  accountEmailNow: (email: string) => `지금: ${email}`,
  accountNewEmail: '새 이메일',
  accountEmailSame: '지금 쓰는 이메일이에요',
  accountSendLink: '링크 보내기',
  accountEmailSent: (email: string) => `${email} 주소로 링크를 보냈어요. 링크를 열면 이메일이 바뀌어요`,
  accountNoMail:
    '이 서버는 메일을 보낼 수 없어서 여기서 이메일을 바꿀 수 없어요. 검증 담당자에게 바꿔 달라고 해 주세요',
  emailConfirmTitle: '새 이메일 확인',
  emailConfirmFor: (email: string) => `이제부터 ${email} 주소를 쓰려면 비밀번호를 넣어 주세요`,
  emailConfirmSubmit: '확인',
  emailConfirmDone: (email: string) => `이메일을 ${email} 주소로 바꿨어요`,
};
