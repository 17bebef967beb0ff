// Texts of the loader, notices, confirm and sheets.
export const commonEn = {
  loaderRetry: 'Retry',
  /** The refresh control of loaded content in a browser, where pulling does nothing. */
  loaderRefresh: 'Refresh',
  /** Accessibility label of a progress indicator while something loads. */
  loaderBusy: 'Loading',
  /** Above loaded content when loading it again failed. */
  queryStale: 'Couldn’t refresh. This may be out of date.',
  confirmCancel: 'Cancel',
  /** Accessibility label of the scrim behind a dialog or sheet. */
  modalDismiss: 'Dismiss',
  /** Accessibility label of an app bar's back button. */
  navigateBack: 'Back',
  /** Asked on Back from an editor with changes not saved. */
  discardQuestion: 'Discard changes?',
  discardYes: 'Discard',
  discardNo: 'Keep editing',
};

export const commonKo: typeof commonEn = {
  loaderRetry: '다시 시도',
  loaderRefresh: '새로 고침',
  loaderBusy: '불러오는 중',
  queryStale: '새로 고치지 못했어요. 최신 내용이 아닐 수 있어요.',
  confirmCancel: '취소',
  modalDismiss: '닫기',
  navigateBack: '뒤로',
  discardQuestion: '작성 중인 내용을 버릴까요?',
  discardYes: '버리기',
  discardNo: '계속 쓰기',
};
