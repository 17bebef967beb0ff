// Texts of the navigation shell and its tabs' frames.
export const shellEn = {
  tabHome: 'Home',
  tabChats: 'Chats',
  tabMe: 'Me',
  chatsTitle: 'Chats',
};

export const shellKo: typeof shellEn = {
  tabHome: '홈',
  tabChats: '대화',
  tabMe: '나',
  chatsTitle: '대화',
};
