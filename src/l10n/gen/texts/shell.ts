// Texts of the navigation shell and its tabs' frames.
export const shellEn = {
  tabHome: 'Home',
  tabChats: 'Chats',
  tabMe: 'Me',
  chatsTitle: 'Chats',
  /** The Home tab's name for screen readers while its dot shows. */
  tabHomeNew: 'Home, something new',
  /** The Chats tab's name for screen readers while its badge shows `n` unread messages. */
  tabChatsUnread: (n: number) => `Chats, ${n} unread`,
  /** The button on the notice of an acceptance. */
  openChat: 'Open chat',
  /** The close button of a new message's banner. */
  bannerClose: 'Close',
};

export const shellKo: typeof shellEn = {
  tabHome: '홈',
  tabChats: '대화',
  tabMe: '나',
  chatsTitle: '대화',
  tabHomeNew: '홈, 새 소식 있음',
  tabChatsUnread: (n: number) => `대화, 안 읽은 메시지 ${n}개`,
  openChat: '대화 열기',
  bannerClose: '닫기',
};
