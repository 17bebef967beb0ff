// Texts of the application frame.
export const appEn = {
  appTitle: 'Pelmo Mivra',
  appStartFailed: 'Pelmo Mivra could not open its storage on this device. Close the app and open it again.',
  appUpdateReady: 'A new version is ready',
  appUpdateReload: 'Reload',
  screenFailed: 'Something went wrong on this screen',
};

/**
 * The type comes from the English table, so a key that is missing, misspelt or added only here is
 * a compile error.
 */
export const appKo: typeof appEn = {
  appTitle: 'Pelmo 미브라',
  appStartFailed: 'Pelmo 미브라가 이 기기의 저장소를 열지 못했어요. 앱을 닫고 다시 열어 주세요.',
  appUpdateReady: '새 버전이 준비됐어요',
  appUpdateReload: '새로 고침',
  screenFailed: '이 화면에서 문제가 생겼어요',
};
