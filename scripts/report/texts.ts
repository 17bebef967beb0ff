// The report's texts in English and Korean. The names of the fields of work and of the report
// reasons are the app's own (src/l10n), so the report calls them what users saw.
import { labelsEn, labelsKo } from '../../src/l10n/gen/texts/labels';

/**
 * The English object is the model for the other language: its inferred type becomes ReportTexts
 * below. It has no `as const`, so values such as htmlLang widen to string and a translation may
 * hold other words. The limit of 10 messages is written out in roomsBusy and again in the notes,
 * so a change of that limit has to reach both places in both languages.
 */
export const reportEn = {
  htmlLang: 'en',
  title: 'Mivra trial report',
  // The whole sentence is one function because word order differs between languages. All four
  // values are inserted as given: period('A', 'B', 14, 'Z') reads "14 days from A to B (days in
  // Z)". Nothing checks that the count fits the two dates.
  period: (from: string, to: string, days: number, zone: string) =>
    `${days} days from ${from} to ${to} (days in ${zone})`,
  generated: (at: string) => `Made ${at} from the data folder, read only.`,
  privacy: 'Counts and times only: no names, e-mails or message texts.',
  colFigure: 'Figure',
  // The heading takes the window's length from the caller, so it must be the same number the
  // column's figures were counted over.
  colWindow: (days: number) => `Last ${days} days`,
  colTotal: 'All time',
  colDay: 'Day',

  secPeople: 'People',
  secMatching: 'Requests, proposals and contact asks',
  secChats: 'Chats',
  secFields: 'Fields of work: asked for and offered',
  secSafety: 'Safety',
  secDaily: 'Day by day',
  secNotes: 'How the figures are counted',

  signUps: 'Sign-ups',
  invitesUsed: 'Invites used',
  invitesLeft: 'Invite uses left (at the end)',
  activeUsers: 'Active users',
  requests: 'Requests posted',
  requestsPublic: 'public',
  requestsPrivate: 'private',
  requestsMatched: 'Requests matched',
  requestsClosed: 'Requests closed',
  proposals: 'Proposals sent',
  proposalsAccepted: 'Proposals accepted',
  proposalsDeclined: 'Proposals declined',
  contactAsks: 'Contact asks sent',
  contactAsksAccepted: 'Contact asks accepted',
  contactAsksDeclined: 'Contact asks declined',
  medianFirstProposal: 'Median time from a request to its first proposal',
  medianProposalAnswer: 'Median time from a proposal to its answer',
  medianContactAnswer: 'Median time from a contact ask to its answer',
  roomsOpened: 'Chat rooms opened',
  roomsBusy: 'Rooms with at least 10 messages',
  messages: 'Messages',
  medianFirstReply: 'Median time to the first reply in a room',
  blocks: 'Blocks',
  reports: 'Reports',
  accountsDeleted: 'Accounts deleted',
  notRecorded: 'not recorded',

  field: 'Field of work',
  // Takes the window's length like colWindow; both headings need the same number when they
  // describe the same window.
  demandWindow: (days: number) => `Asked for (${days} days)`,
  demandTotal: 'Asked for (all time)',
  offeredBy: 'Developers offering it',
  acceptingBy: 'of them taking work',
  gap: 'Asked for, but no developer taking work offers it',
  gapMark: 'no one taking work offers it',
  noGap: 'Every field asked for has a developer taking work.',
  reason: 'Reason',

  chartPeople: 'Sign-ups and active users per day',
  chartMatching: 'Requests, proposals and contact asks per day',
  chartChats: 'Rooms opened and messages per day',
  chartSafety: 'Reports, blocks and deleted accounts per day',
  chartFields: 'Requests asking for each field against developers offering it',
  chartReasons: 'Reports by reason',

  // The share arrives as finished text, with its percent sign if it is to have one: of('40%')
  // gives "(40%)".
  of: (share: string) => `(${share})`,
  none: '—',
  minutes: (n: number) => `${n} min`,
  // A zero remainder is dropped: hours(2, 0) gives "2 h" and hours(2, 5) gives "2 h 5 min".
  // Nothing is carried over, so the caller splits the time first; hours(1, 60) would read "1 h 60
  // min".
  hours: (h: number, m: number) => (m > 0 ? `${h} h ${m} min` : `${h} h`),
  // Same rule one unit up, with whole days and the hours left over: daysLong(1, 0) gives "1 d" and
  // daysLong(1, 3) gives "1 d 3 h".
  daysLong: (d: number, h: number) => (h > 0 ? `${d} d ${h} h` : `${d} d`),
  seconds: (n: number) => `${n} s`,

  notes: [
    'Days run from midnight to midnight in the time zone named above; “all time” ends with the last day.',
    'Shares, medians and rooms with at least 10 messages belong to the day a thing was posted, sent or opened: a proposal sent on Monday and answered on Wednesday counts on Monday.',
    'Active users wrote a message or created a request, a proposal or a contact ask that day.',
    'An answer is an acceptance or a decline; proposals withdrawn by a block and those still waiting are no answers, while a contact ask that a block ended is stored, and counted, as declined. The first reply in a room is the first message by the member who did not write the room’s first message.',
    'Developers offering a field are read as their profiles are now. Sign-ups and invites used count the accounts that still exist; deleted accounts are counted on the day of deletion.',
  ],
};

/**
 * Derived from the English object, so a key added there fails the typecheck until the Korean
 * object has it too. The notes are only string[], so a note missing from one language goes
 * unnoticed by the compiler.
 */
export type ReportTexts = typeof reportEn;

/**
 * The annotation also gives the functions below their parameter types. Parameters match by
 * position, not by name, so swapping two strings such as from and to would still compile.
 */
export const reportKo: ReportTexts = {
  htmlLang: 'ko',
  title: '미브라 시범 운영 보고서',
  // The dates come before the count here, and the particles are attached directly to the inserted
  // dates.
  period: (from, to, days, zone) => `${from}부터 ${to}까지 ${days}일 (날짜 기준: ${zone})`,
  generated: (at) => `${at}에 데이터 폴더를 읽기 전용으로 읽어 만들었어요.`,
  privacy: '개수와 시간만 담았어요. 이름, 이메일, 메시지 내용은 없어요.',
  colFigure: '항목',
  colWindow: (days) => `최근 ${days}일`,
  colTotal: '전체',
  colDay: '날짜',

  secPeople: '사람',
  secMatching: '의뢰, 제안, 연락 요청',
  secChats: '채팅',
  secFields: '분야: 찾는 분야와 제공하는 분야',
  secSafety: '안전',
  secDaily: '날짜별',
  secNotes: '집계 기준',

  signUps: '가입',
  invitesUsed: '사용한 초대 코드',
  invitesLeft: '남은 초대 사용 횟수 (마지막 날 기준)',
  activeUsers: '활동한 사용자',
  requests: '올라온 의뢰',
  requestsPublic: '공개',
  requestsPrivate: '비공개',
  requestsMatched: '매칭된 의뢰',
  requestsClosed: '마감된 의뢰',
  proposals: '보낸 제안',
  proposalsAccepted: '수락된 제안',
  proposalsDeclined: '거절된 제안',
  contactAsks: '보낸 연락 요청',
  contactAsksAccepted: '수락된 연락 요청',
  contactAsksDeclined: '거절된 연락 요청',
  medianFirstProposal: '의뢰부터 첫 제안까지 걸린 시간 (중앙값)',
  medianProposalAnswer: '제안부터 답변까지 걸린 시간 (중앙값)',
  medianContactAnswer: '연락 요청부터 답변까지 걸린 시간 (중앙값)',
  roomsOpened: '열린 채팅방',
  roomsBusy: '메시지가 10개 이상인 채팅방',
  messages: '메시지',
  medianFirstReply: '채팅방 첫 답장까지 걸린 시간 (중앙값)',
  blocks: '차단',
  reports: '신고',
  accountsDeleted: '삭제된 계정',
  notRecorded: '기록 없음',

  field: '분야',
  demandWindow: (days) => `찾는 의뢰 (${days}일)`,
  demandTotal: '찾는 의뢰 (전체)',
  offeredBy: '제공하는 개발자',
  acceptingBy: '그중 일을 받는 개발자',
  gap: '찾는 의뢰는 있지만 일을 받는 개발자가 없어요',
  gapMark: '일을 받는 개발자 없음',
  noGap: '찾는 분야마다 일을 받는 개발자가 있어요.',
  reason: '사유',

  chartPeople: '날짜별 가입과 활동한 사용자',
  chartMatching: '날짜별 의뢰, 제안, 연락 요청',
  chartChats: '날짜별 열린 채팅방과 메시지',
  chartSafety: '날짜별 신고, 차단, 삭제된 계정',
  chartFields: '분야별 찾는 의뢰와 제공하는 개발자',
  chartReasons: '사유별 신고',

  of: (share) => `(${share})`,
  none: '—',
  minutes: (n) => `${n}분`,
  // Leaves out zero minutes as the English version does: hours(2, 0) gives "2시간".
  hours: (h, m) => (m > 0 ? `${h}시간 ${m}분` : `${h}시간`),
  daysLong: (d, h) => (h > 0 ? `${d}일 ${h}시간` : `${d}일`),
  seconds: (n) => `${n}초`,

  notes: [
    '하루는 위에 적힌 시간대의 자정부터 자정까지예요. ‘전체’는 마지막 날까지예요.',
    '비율, 중앙값, 메시지가 10개 이상인 채팅방은 올리거나 보내거나 열린 날에 들어가요. 월요일에 보내고 수요일에 답을 받은 제안은 월요일에 세요.',
    '활동한 사용자는 그날 메시지를 쓰거나 의뢰, 제안, 연락 요청을 만든 사람이에요.',
    '답변은 수락이나 거절이에요. 차단으로 철회된 제안과 아직 기다리는 것은 답변이 아니에요. 차단으로 끝난 연락 요청은 거절로 저장되어 거절로 세요. 채팅방의 첫 답장은 첫 메시지를 쓰지 않은 사람이 쓴 첫 메시지예요.',
    '분야를 제공하는 개발자는 지금의 프로필로 세요. 가입과 사용한 초대 코드는 남아 있는 계정만 세고, 삭제된 계정은 삭제한 날에 세요.',
  ],
};

/** The app's names of the fields of work and report reasons, in one language. */
export function labelNames(lang: 'en' | 'ko') {
  const l = lang === 'ko' ? labelsKo : labelsEn;
  // The record accepts any string as a key, so the compiler does not ask for an entry when a field
  // of work is added, and looking up an unlisted key yields undefined at run time.
  const fields: Record<string, string> = {
    image_video: l.tagImageVideo,
    voice_audio: l.tagVoiceAudio,
    writing: l.tagWriting,
    translation: l.tagTranslation,
    chatbot: l.tagChatbot,
    document_ocr: l.tagDocumentOcr,
    data_analysis: l.tagDataAnalysis,
    prediction: l.tagPrediction,
    automation: l.tagAutomation,
    recommendation: l.tagRecommendation,
    app_integration: l.tagAppIntegration,
    other: l.tagOther,
  };
  // Kept apart from the fields because both use the key "other" with different labels; in one
  // merged record the later entry would replace the earlier one.
  const reasons: Record<string, string> = {
    spam: l.reasonSpam,
    fraud: l.reasonFraud,
    inappropriate: l.reasonInappropriate,
    privacy: l.reasonPrivacy,
    other: l.reasonOther,
  };
  return { fields, reasons };
}

/**
 * Hands out the shared object itself, not a copy, so callers must not change it. Pass the same
 * language to labelNames, or headings and names will be in different languages.
 */
export const textsFor = (lang: 'en' | 'ko'): ReportTexts => (lang === 'ko' ? reportKo : reportEn);
