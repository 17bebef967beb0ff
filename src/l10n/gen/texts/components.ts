// Texts of the display components, report sheet and menu.
export const componentsEn = {
  reportTitle: 'What’s wrong?',
  reportDetails: 'Details (optional)',
  reportSend: 'Send',
  reportReceived: 'Report received. An admin will review it',
  menuReport: 'Report',
  menuBlock: 'Block',
  /** Accessibility label of the overflow-menu button. */
  menuShow: 'Show menu',
  blockConfirm:
    'If you block, neither of you can contact the other and they disappear from your lists. They won’t be told',
  blockDone: 'Blocked',
  /** How a screen reader names a field chip that the request and the profile share. */
  tagShared: (field: string) => `${field}, in common with you`,
};

export const componentsKo: typeof componentsEn = {
  reportTitle: '무엇이 문제인가요?',
  reportDetails: '설명(선택)',
  reportSend: '보내기',
  reportReceived: '신고를 받았어요. 담당자가 살펴볼게요',
  menuReport: '신고',
  menuBlock: '차단',
  menuShow: '메뉴 표시',
  blockConfirm: '차단하면 서로 연락할 수 없고, 목록과 추천에서 빠져요. 상대에게 알리지 않아요',
  blockDone: '차단했어요',
  tagShared: (field: string) => `${field}, 나와 겹치는 분야`,
};
