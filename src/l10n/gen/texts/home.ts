// Texts of the Home tab.
export const homeEn = {
  homeContactsHeading: 'Contact requests received',
  homeForYouHeading: 'Requests for you',
  homeMyProposalsHeading: 'My proposals',
  homeProposalsHeading: 'Proposals received',
  homeMyRequestsHeading: 'My requests',
  homeNothingYet: 'Nothing yet',
  homeProfilePrompt: 'Create a developer profile to see matching requests',
  homeCreateProfile: 'Create developer profile',
  homePostRequest: 'Post a request',
  homeStartTitle: 'Where to start',
  homeStartRequester: 'Post your first request: say what you want built. Developers who fit it will be listed on it',
  homeStartDeveloper: 'Make your developer profile: say what you build. Requests that fit it will be listed here',
  homeDecline: 'Decline',
  homeAccept: 'Accept',
  homeAccepted: 'Accepted. Continue in the Chats tab',
  /** A contact request's sender as the card names them. */
  homeSender: (name: string) => name,
};

/**
 * Every key of the English table has to be here, and homeSender has to stay callable with a name;
 * a plain string in its place would not compile. The type checks the shape only, so a text
 * reworded in one language leaves the other compiling unchanged.
 */
export const homeKo: typeof homeEn = {
  homeContactsHeading: '받은 연락 요청',
  homeForYouHeading: '내게 맞는 요청',
  homeMyProposalsHeading: '내가 보낸 제안',
  homeProposalsHeading: '받은 제안',
  homeMyRequestsHeading: '내 요청 글',
  homeNothingYet: '아직 없어요',
  homeProfilePrompt: '개발자 프로필을 만들면 맞는 요청을 보여 드려요',
  homeCreateProfile: '개발자 프로필 만들기',
  homePostRequest: '요청 글 쓰기',
  homeStartTitle: '이것부터 해 보세요',
  homeStartRequester: '첫 요청 글을 올려 보세요. 만들고 싶은 것을 적으면 잘 맞는 개발자를 그 글에 보여 드려요',
  homeStartDeveloper: '개발자 프로필을 만들어 보세요. 무엇을 만드는지 적으면 잘 맞는 요청을 여기에 보여 드려요',
  homeDecline: '거절',
  homeAccept: '수락',
  homeAccepted: '수락했어요. 대화 탭에서 이야기를 이어 가세요',
  // The honorific follows the name after a space, so "Ann" becomes "Ann 님". The English form
  // returns the bare name, which is why this text is a function in both tables.
  homeSender: (name: string) => `${name} 님`,
};
