/*
 * Checks the texts that labels.ts gives for stored keys and failure codes, in English and Korean
 * side by side. A table row pairs one key with the exact text expected in both languages, and
 * checkTable turns a table into one test per row by calling the lookup with each provider. The
 * errText tests do the same with ApiError objects, then pass in failures that have no known code.
 * The last tests fix the order of the exported key lists and run those lists through the label
 * functions.
 */
import { ApiError, apiErrorCodes, type ApiErrorCode } from '../../data/apiError';
import { appLocalizationsEn as en, appLocalizationsKo as ko } from '../../l10n/gen/appLocalizations';
import {
  dataKindKeys,
  dataKindName,
  errText,
  fieldKeys,
  langName,
  languageKeys,
  reasonName,
  reportReasonKeys,
  statusName,
  tagName,
} from './labels';

/**
 * The columns are read by position, in the test title as well as in the callback, so a row with
 * its languages swapped fails.
 */
type Row = [key: string, english: string, korean: string];

/**
 * Takes the provider first and the key second, like the label functions, so they can be passed in
 * without a wrapper. It has to be called at the top level, because Jest collects tests while the
 * module loads.
 */
function checkTable(name: string, fn: (l: typeof en, key: string) => string, rows: Row[]): void {
  describe(name, () => {
    // %j prints the key as JSON, which keeps the empty key and the trailing space of 'writing '
    // visible in the test title.
    test.each(rows)('%j → %j / %j', (key, english, korean) => {
      expect(fn(en, key)).toBe(english);
      expect(fn(ko, key)).toBe(korean);
    });
  });
}

// The rows after 'other' are misses. 'Writing' and 'writing ' show that the lookup neither folds
// case nor trims. 'toString' and 'constructor' exist on Object.prototype, so a plain table[key]
// would find an inherited function instead of reaching the fallback.
checkTable('tagName', tagName, [
  ['image_video', 'Image & video', '이미지·영상'],
  ['voice_audio', 'Voice & audio', '음성·소리'],
  ['writing', 'Writing & summaries', '글 쓰기·요약'],
  ['translation', 'Translation', '번역'],
  ['chatbot', 'Chatbots & support', '챗봇·상담'],
  ['document_ocr', 'Documents & OCR', '문서·OCR'],
  ['data_analysis', 'Data analysis', '데이터 분석'],
  ['prediction', 'Prediction', '예측'],
  ['automation', 'Automation', '업무 자동화'],
  ['recommendation', 'Recommendation', '추천'],
  ['app_integration', 'Adding AI to apps & web', '앱·웹에 AI 붙이기'],
  ['other', 'Other', '기타'],
  ['Writing', 'Other', '기타'],
  ['writing ', 'Other', '기타'],
  ['', 'Other', '기타'],
  ['toString', 'Other', '기타'],
  ['constructor', 'Other', '기타'],
]);

// 'none' has no entry in the lookup table: it gets its text from the fallback, the same way as
// 'Text' and 'spreadsheet'.
checkTable('dataKindName', dataKindName, [
  ['text', 'Text', '글'],
  ['image', 'Images', '사진'],
  ['audio', 'Audio', '녹음'],
  ['video', 'Video', '영상'],
  ['table', 'Tables', '표·엑셀'],
  ['document', 'Documents', '문서'],
  ['none', 'None yet', '아직 없음'],
  ['Text', 'None yet', '아직 없음'],
  ['spreadsheet', 'None yet', '아직 없음'],
]);

// Chinese is the fallback text, so 'zh' and an unlisted 'fr' read the same. A language added
// without an entry in langTexts would be shown as Chinese.
checkTable('langName', langName, [
  ['ko', 'Korean', '한국어'],
  ['en', 'English', '영어'],
  ['ja', 'Japanese', '일본어'],
  ['zh', 'Chinese', '중국어'],
  ['fr', 'Chinese', '중국어'],
  ['KO', 'Chinese', '중국어'],
]);

checkTable('reasonName', reasonName, [
  ['spam', 'Spam or ads', '스팸·광고'],
  ['fraud', 'Possible scam', '사기 의심'],
  ['inappropriate', 'Inappropriate content', '부적절한 내용'],
  ['privacy', 'Exposes personal information', '개인정보 노출'],
  ['other', 'Other', '기타'],
  ['abuse', 'Other', '기타'],
]);

// Statuses have no exported key list, so the distinct-label test at the end does not cover them; a
// new status needs its own row here.
checkTable('statusName', statusName, [
  ['matched', 'Matched', '매칭됨'],
  ['closed', 'Closed', '닫힘'],
  ['sent', 'Waiting', '답 기다림'],
  ['accepted', 'Accepted', '수락됨'],
  ['declined', 'Not this time', '이번엔 어렵습니다'],
  ['withdrawn', 'Withdrawn', '거둬들임'],
  ['open', 'Open', '모집 중'],
  ['', 'Open', '모집 중'],
  ['ended', 'Open', '모집 중'],
  ['Matched', 'Open', '모집 중'],
]);

const networkEn = 'Can’t reach the server. Check the address and your connection';
const networkKo = '서버에 닿지 않아요. 주소와 연결을 확인해 주세요';
/**
 * Shared by the 'unexpected' row and the test for failures without a known code, which must read
 * the same.
 */
const unexpectedEn = 'Something went wrong. Try again';
const unexpectedKo = '문제가 생겼어요. 다시 해 주세요';

describe('errText', () => {
  // The tuple type rejects a misspelt code but not a missing one; the next test checks that the
  // table is complete.
  const rows: [ApiErrorCode, string, string][] = [
    ['invite_required', 'Enter your invite code', '초대 코드를 넣어 주세요'],
    ['invite_invalid', 'That invite code is wrong or already used', '초대 코드가 맞지 않거나 이미 쓰였어요'],
    ['invite_expired', 'That invite code has expired', '초대 코드 기한이 지났어요'],
    ['blocked', 'You can’t contact this person right now', '이 사람과는 지금 연락할 수 없어요'],
    ['not_accepting', 'This developer isn’t taking new work right now', '이 개발자는 지금 새 일을 받지 않아요'],
    ['not_developer', 'This person has no developer profile', '개발자 프로필이 없는 사람이에요'],
    [
      'already_sent',
      'You already sent a request. Please wait for a reply',
      '이미 보낸 요청이 있어요. 답을 기다려 주세요',
    ],
    ['already_answered', 'This was already answered', '이미 답했어요'],
    ['forbidden', 'Not allowed (no permission, or it was deleted)', '할 수 없는 일이에요(권한이 없거나 지워졌어요)'],
    ['email_taken', 'That email is already registered', '이미 가입된 이메일이에요'],
    ['wrong_login', 'Wrong email or password', '이메일 또는 비밀번호가 맞지 않아요'],
    [
      'reset_paused',
      'Too many reset requests from here. Wait 15 minutes and try again',
      '여기서 재설정 요청이 너무 많았어요. 15분 뒤에 다시 해 주세요',
    ],
    [
      'reset_link_invalid',
      'This link has expired or was already used. Ask for a new one.',
      '이 링크는 기한이 지났거나 이미 쓰였어요. 새 링크를 받아 주세요.',
    ],
    ['wrong_password', 'That isn’t your current password', '지금 비밀번호가 맞지 않아요'],
    [
      'email_link_invalid',
      'This link has expired or was already used. Ask for a new one on the Account page',
      '기한이 지났거나 이미 쓴 링크예요. 계정 화면에서 새 링크를 받아 주세요',
    ],
    ['room_gone', 'This chat is no longer available', '더 이상 이용할 수 없는 대화예요'],
    [
      'sign_in_paused',
      'Too many failed sign-ins with this email. Wait 15 minutes and try again',
      '이 이메일로 로그인에 너무 여러 번 실패했어요. 15분 뒤에 다시 해 주세요',
    ],
    [
      'search_control',
      'The search has a hidden character that can’t be searched. Please type it again',
      '검색어에 검색할 수 없는 숨은 문자가 있어요. 다시 입력해 주세요',
    ],
    ['file_too_big', 'Files can be up to 10 MB', '10MB까지 보낼 수 있어요'],
    ['file_kind', 'This kind of file can’t be sent', '보낼 수 없는 종류의 파일이에요'],
    ['file_too_many', 'A message can carry only one file', '메시지 하나에 파일은 하나만 보낼 수 있어요'],
    ['rate_limited', 'Too many attempts. Wait a minute and try again', '시도가 너무 많아요. 1분 뒤에 다시 해 주세요'],
    [
      'server_error',
      'Something went wrong on the server. Please try again later',
      '서버에 문제가 생겼어요. 잠시 뒤에 다시 해 주세요',
    ],
    ['bad_request', 'Please check what you entered', '입력을 다시 확인해 주세요'],
    ['network', networkEn, networkKo],
    ['unexpected', unexpectedEn, unexpectedKo],
  ];

  test('the table covers every code', () => {
    // Sorting both sides makes row order irrelevant, while a missing or doubled row still fails.
    // The spread copies apiErrorCodes first, because sort works in place and would reorder the
    // shared array.
    expect(rows.map((r) => r[0]).sort()).toEqual([...apiErrorCodes].sort());
  });

  test.each(rows)('ApiError(%s) → %j / %j', (code, english, korean) => {
    expect(errText(en, new ApiError(code))).toBe(english);
    expect(errText(ko, new ApiError(code))).toBe(korean);
  });

  // The first five are not ApiError instances, so errText ignores their message or code: new
  // Error('forbidden') does not read as a permission failure. The last two pass the instanceof
  // check but miss the table's own keys. The casts are there to get such codes past the type.
  test.each<[string, unknown]>([
    ['a plain Error', new Error('forbidden')],
    ['a timeout', new Error('Timeout')],
    ['a text', 'blocked'],
    ['undefined', undefined],
    ['an object with a code', { code: 'forbidden' }],
    ['an ApiError with a code the table does not list', new ApiError('teapot' as ApiErrorCode)],
    ['an ApiError with a prototype name as code', new ApiError('toString' as ApiErrorCode)],
  ])('%s → the something-went-wrong text, not the unreachable server', (_name, failure) => {
    expect(errText(en, failure)).toBe(unexpectedEn);
    expect(errText(ko, failure)).toBe(unexpectedKo);
  });

  test('the English texts use the typographic apostrophe', () => {
    // The rows must equal the app's texts exactly, so checking the expected column here also
    // covers what users read.
    for (const [, english] of rows) expect(english).not.toContain("'");
    expect(errText(en, new ApiError('blocked'))).toContain('\u2019');
  });
});

describe('key lists', () => {
  test('are in display order', () => {
    // toEqual compares position by position, so moving a key fails just as adding one does.
    expect(fieldKeys).toEqual([
      'image_video',
      'voice_audio',
      'writing',
      'translation',
      'chatbot',
      'document_ocr',
      'data_analysis',
      'prediction',
      'automation',
      'recommendation',
      'app_integration',
      'other',
    ]);
    expect(dataKindKeys).toEqual(['text', 'image', 'audio', 'video', 'table', 'document', 'none']);
    expect(languageKeys).toEqual(['ko', 'en', 'ja', 'zh']);
    expect(reportReasonKeys).toEqual(['spam', 'fraud', 'inappropriate', 'privacy', 'other']);
  });

  test.each<[string, readonly string[], (l: typeof en, key: string) => string]>([
    ['field', fieldKeys, tagName],
    ['data-kind', dataKindKeys, dataKindName],
    ['language', languageKeys, langName],
    ['reason', reportReasonKeys, reasonName],
  ])('every %s key has its own label in both languages', (_name, keys, fn) => {
    // The Set drops repeated labels. A listed key without a table entry would take the fallback
    // label, which another key already has: with 'ja' unmapped, the four languages would give
    // three labels.
    for (const l of [en, ko]) expect(new Set(keys.map((k) => fn(l, k))).size).toBe(keys.length);
  });
});
