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
  homeDecline: 'Decline',
  homeAccept: 'Accept',
  homeAccepted: 'Accepted. Continue in the Chats tab',
  /** A contact request's sender as the card names them. */
  homeSender: (name: string) => name,
};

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
  homeDecline: '거절',
  homeAccept: '수락',
  homeAccepted: '수락했어요. 대화 탭에서 이야기를 이어 가세요',
  homeSender: (name: string) => `${name} 님`,
};
