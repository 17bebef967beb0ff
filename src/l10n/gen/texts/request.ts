// Texts of the request editor and the request detail page.
export const requestEn = {
  requestNewTitle: 'Post a request',
  requestEditTitle: 'Edit',
  requestTitleLabel: 'Title',
  requestBodyLabel: 'What you want to do',
  requestBodyGuide: 'Describe your data and the result you want. Don’t include personal or secret information',
  requestFieldsHeading: 'Fields (1–3)',
  requestDataHeading: 'Data you have',
  requestWhenLabel: 'Preferred timing',
  requestWhenHint: 'e.g. within next month',
  requestPublic: 'Public — developers can see it and propose',
  requestPrivate: 'Private — only you see it; you contact developers yourself',
  requestSave: 'Save',
  requestRequired: 'Required',
  requestPickFields: 'Pick 1 to 3 fields',
};

/**
 * The limit of 1 to 3 fields is written out in requestFieldsHeading and again in
 * requestPickFields, in both languages, so a different limit means editing four strings. Likewise
 * requestPublic and requestPrivate tell the user who can see a post and who may make contact; both
 * languages have to go on saying the same as the app does.
 */
export const requestKo: typeof requestEn = {
  requestNewTitle: '요청 글 쓰기',
  requestEditTitle: '고치기',
  requestTitleLabel: '제목',
  requestBodyLabel: '하고 싶은 일',
  requestBodyGuide: '어떤 자료로 무엇을 얻고 싶은지 적어 주세요. 개인정보·비밀은 적지 마세요',
  requestFieldsHeading: '분야(1~3개)',
  requestDataHeading: '가진 자료',
  requestWhenLabel: '희망 시기',
  requestWhenHint: '예: 다음 달 안',
  requestPublic: '공개 — 개발자가 보고 제안할 수 있어요',
  requestPrivate: '비공개 — 나만 보고, 내가 직접 연락 요청을 보내요',
  requestSave: '저장',
  requestRequired: '꼭 채워야 해요',
  requestPickFields: '분야를 1~3개 골라 주세요',
};
