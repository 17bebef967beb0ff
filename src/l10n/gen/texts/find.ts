// Texts of the search pages (Find developers, Find requests) and their bars on the Home tab.
export const findEn = {
  findDevsTitle: 'Find developers',
  findRequestsTitle: 'Find requests',
  /** The Home tab's bar that opens Find developers. */
  findDevsBar: 'Search developers',
  /** The Home tab's bar that opens Find requests. */
  findRequestsBar: 'Search requests',
  /** The search field's label on Find developers. */
  findDevsField: 'Name, introduction or service',
  /** The search field's label on Find requests. */
  findRequestsField: 'Title or description',
  /** Accessibility label of the search field's button that searches at once. */
  findSearch: 'Search',
  /** Accessibility label of the button that empties the search field. */
  findClearText: 'Clear search text',
  findFields: 'Fields of work',
  findLangs: 'Languages',
  findKinds: 'Kinds of data',
  /** Accessibility label of the button that chooses the order of developers. */
  findSortLabel: 'Order',
  findSortRecent: 'Recently updated first',
  /** The order of developers when ranked against one of the requester's requests. */
  findSortFor: (title: string) => `Best fit for “${title}”`,
  /** The order of requests for a developer with a profile. */
  findSortProfile: 'Best fit for your profile first',
  /** The order of requests for a developer without a profile. */
  findSortNewest: 'Newest first',
  findNoDevs: 'No developers match',
  findNoRequests: 'No requests match',
  /** Under an empty result: what loosens the search. */
  findLoosen: 'Try fewer filters or other words',
  findClearFilters: 'Clear filters',
  findClearSearch: 'Clear search',
  /** Accessibility label of the indicator while the next page of results loads. */
  findLoadingMore: 'Loading more results',
  /** Under the search field once its text has as many characters as a search takes. */
  findTextMax: (max: number) => `A search takes up to ${max} characters`,
  /** Under the search field while its text has more words than a search takes: it is not searched. */
  findWordsMax: (max: number) => `A search takes up to ${max} words. Remove some to search`,
  /** The server refused a search text holding a control character (one that is not white space). */
  findErrControl: 'The search has a hidden character that can’t be searched. Please type it again',
};

export const findKo: typeof findEn = {
  findDevsTitle: '개발자 찾기',
  findRequestsTitle: '요청 찾기',
  findDevsBar: '개발자 검색',
  findRequestsBar: '요청 검색',
  findDevsField: '이름, 소개, 할 수 있는 일',
  findRequestsField: '제목이나 내용',
  findSearch: '검색',
  findClearText: '검색어 지우기',
  findFields: '분야',
  findLangs: '쓰는 언어',
  findKinds: '자료 종류',
  findSortLabel: '정렬',
  findSortRecent: '최근 수정순',
  findSortFor: (title: string) => `‘${title}’에 잘 맞는 순`,
  findSortProfile: '내 프로필에 잘 맞는 순',
  findSortNewest: '최신순',
  findNoDevs: '맞는 개발자가 없어요',
  findNoRequests: '맞는 요청이 없어요',
  findLoosen: '필터를 줄이거나 다른 말로 찾아보세요',
  findClearFilters: '필터 지우기',
  findClearSearch: '검색 지우기',
  findLoadingMore: '결과를 더 불러오는 중',
  findTextMax: (max: number) => `검색어는 ${max}자까지 쓸 수 있어요`,
  findWordsMax: (max: number) => `검색어는 ${max}단어까지예요. 몇 단어를 지우면 검색돼요`,
  findErrControl: '검색어에 검색할 수 없는 숨은 문자가 있어요. 다시 입력해 주세요',
};
