// Texts of the Chats tab and the chat page (the tab's title is in shell.ts; Report, Block and the
// block question are the report menu's, in components.ts).
export const chatEn = {
  chatsNothingYet: 'Nothing yet',
  chatEnded: 'This chat has ended',
  /** How a screen reader names a room's unread badge. */
  chatsUnread: (n: number) => `${n} unread`,
  chatSafety: 'Requests to send money outside the app first may be a scam. This app handles no payments',
  chatSafetyOk: 'OK',
  chatMenuEnd: 'End chat',
  chatEndConfirm: 'After ending, neither of you can send messages',
  chatRead: 'Read',
  chatDeleteConfirm: 'Delete message',
  chatDelete: 'Delete',
  chatHint: 'Message',
  chatSend: 'Send',
  /** Jumps to the end of a chat scrolled up when messages came in. */
  chatNewMessages: 'New messages',
  /** Under a chat's title while the live connection is down. */
  chatConnecting: 'Connecting…',
  /** Above a chat's messages while the ones before them are read. */
  chatOlder: 'Loading earlier messages',
  /** A Chats list row's preview of the user's own last message. */
  chatsYou: (body: string) => `You: ${body}`,
  /** A Chats list row's time of a message from before today (month 1–12). */
  chatsDate: (year: number | undefined, month: number, day: number) =>
    `${['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][month - 1]} ${day}` +
    (year === undefined ? '' : `, ${year}`),
  /** What a screen reader says when a message from the other person arrives. */
  chatArrived: (name: string, body: string) => `New message from ${name}: ${body}`,
  /** The paperclip beside the message field. */
  chatAttach: 'Attach a file',
  /** The paperclip's choices on a phone. */
  chatAttachPhoto: 'Photo',
  chatAttachFile: 'File',
  /** The file picked for the next message, above the field: removes it. */
  chatAttachRemove: (name: string) => `Remove ${name}`,
  /** A file message whose upload failed. */
  chatNotSent: 'Not sent — tap to retry',
  /** What a screen reader says of a file on its way (percent sent). */
  chatSending: (name: string, percent: number) => `Sending ${name}, ${percent}%`,
  /** An image in a message: opens it full screen (screen readers). */
  chatOpenImage: (name: string) => `Open image ${name}`,
  /** The full-screen image's buttons. */
  chatViewerClose: 'Close',
  chatViewerDownload: 'Download',
  /** A Chats list row's, a banner's preview of a message that is only a file. */
  chatFilePreview: (name: string) => `📎 ${name}`,
};

export const chatKo: typeof chatEn = {
  chatsNothingYet: '아직 없어요',
  chatEnded: '끝난 대화예요',
  chatsUnread: (n: number) => `안 읽은 메시지 ${n}개`,
  chatSafety: '앱 밖에서 돈을 먼저 보내 달라는 요청은 사기일 수 있어요. 이 앱은 결제를 다루지 않아요',
  chatSafetyOk: '확인',
  chatMenuEnd: '대화 끝내기',
  chatEndConfirm: '대화를 끝내면 둘 다 더는 보낼 수 없어요',
  chatRead: '읽음',
  chatDeleteConfirm: '메시지 지우기',
  chatDelete: '지우기',
  chatHint: '메시지',
  chatSend: '보내기',
  chatNewMessages: '새 메시지',
  chatConnecting: '연결 중…',
  chatOlder: '이전 메시지를 불러오는 중',
  chatsYou: (body: string) => `나: ${body}`,
  chatsDate: (year: number | undefined, month: number, day: number) =>
    (year === undefined ? '' : `${year}년 `) + `${month}월 ${day}일`,
  chatArrived: (name: string, body: string) => `${name} 님의 새 메시지: ${body}`,
  chatAttach: '파일 첨부',
  chatAttachPhoto: '사진',
  chatAttachFile: '파일',
  chatAttachRemove: (name: string) => `${name} 첨부 취소`,
  chatNotSent: '보내지 못했어요 — 눌러서 다시 보내기',
  chatSending: (name: string, percent: number) => `${name} 보내는 중, ${percent}%`,
  chatOpenImage: (name: string) => `이미지 ${name} 열기`,
  chatViewerClose: '닫기',
  chatViewerDownload: '내려받기',
  chatFilePreview: (name: string) => `📎 ${name}`,
};
