// Display texts for the keys the server stores and the codes the data layer fails with.
import { ApiError, type ApiErrorCode } from '../../data/apiError';
import type { AppLocalizations } from '../../l10n/gen/appLocalizations';

/** A member of the text provider that holds a plain text. */
type TextName = {
  [K in keyof AppLocalizations]: AppLocalizations[K] extends string ? K : never;
}[keyof AppLocalizations];

/** Fields of work, in the order the editors offer them. */
export const fieldKeys = [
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
] as const;

/** Kinds of data a requester has, in display order. */
export const dataKindKeys = ['text', 'image', 'audio', 'video', 'table', 'document', 'none'] as const;

/** Languages a developer works in, in display order. */
export const languageKeys = ['ko', 'en', 'ja', 'zh'] as const;

/** Reasons offered when reporting, in display order. */
export const reportReasonKeys = ['spam', 'fraud', 'inappropriate', 'privacy', 'other'] as const;

// Each table lists its keys with exact, case-sensitive matching; anything else gets the fallback.
const tagTexts: Record<string, TextName> = {
  image_video: 'tagImageVideo',
  voice_audio: 'tagVoiceAudio',
  writing: 'tagWriting',
  translation: 'tagTranslation',
  chatbot: 'tagChatbot',
  document_ocr: 'tagDocumentOcr',
  data_analysis: 'tagDataAnalysis',
  prediction: 'tagPrediction',
  automation: 'tagAutomation',
  recommendation: 'tagRecommendation',
  app_integration: 'tagAppIntegration',
};

const dataKindTexts: Record<string, TextName> = {
  text: 'dataKindText',
  image: 'dataKindImage',
  audio: 'dataKindAudio',
  video: 'dataKindVideo',
  table: 'dataKindTable',
  document: 'dataKindDocument',
};

const langTexts: Record<string, TextName> = {
  ko: 'langKo',
  en: 'langEn',
  ja: 'langJa',
};

const reasonTexts: Record<string, TextName> = {
  spam: 'reasonSpam',
  fraud: 'reasonFraud',
  inappropriate: 'reasonInappropriate',
  privacy: 'reasonPrivacy',
};

const statusTexts: Record<string, TextName> = {
  matched: 'statusMatched',
  closed: 'statusClosed',
  sent: 'statusSent',
  accepted: 'statusAccepted',
  declined: 'statusDeclined',
  withdrawn: 'statusWithdrawn',
};

const errorTexts: Record<ApiErrorCode, TextName> = {
  invite_required: 'errInviteRequired',
  invite_invalid: 'errInviteInvalid',
  invite_expired: 'errInviteExpired',
  blocked: 'errBlocked',
  not_accepting: 'errNotAccepting',
  not_developer: 'errNotDeveloper',
  already_sent: 'errAlreadySent',
  already_answered: 'errAlreadyAnswered',
  forbidden: 'errForbidden',
  email_taken: 'errEmailTaken',
  wrong_login: 'errWrongLogin',
  reset_paused: 'loginResetPaused',
  reset_link_invalid: 'resetLinkInvalid',
  wrong_password: 'errWrongPassword',
  email_link_invalid: 'errEmailLinkInvalid',
  room_gone: 'errRoomGone',
  sign_in_paused: 'loginSignInPaused',
  search_control: 'findErrControl',
  file_too_big: 'errFileTooBig',
  file_kind: 'errFileKind',
  file_too_many: 'errFileTooMany',
  rate_limited: 'errRateLimited',
  server_error: 'errServer',
  bad_request: 'errBadRequest',
  network: 'errNetwork',
  unexpected: 'errUnexpected',
};

function lookup(l: AppLocalizations, table: Record<string, TextName>, key: string, fallback: TextName): string {
  // Own keys only, so "constructor" or "toString" fall back like any unknown key.
  const name = Object.prototype.hasOwnProperty.call(table, key) ? table[key] : fallback;
  return l[name];
}

/** The name of a field of work; "Other" for "other" and any unknown key. */
export function tagName(l: AppLocalizations, key: string): string {
  return lookup(l, tagTexts, key, 'tagOther');
}

/** The name of a kind of data; "None yet" for "none" and any unknown key. */
export function dataKindName(l: AppLocalizations, key: string): string {
  return lookup(l, dataKindTexts, key, 'dataKindNone');
}

/** The name of a language; "Chinese" for "zh" and any unknown key. */
export function langName(l: AppLocalizations, key: string): string {
  return lookup(l, langTexts, key, 'langZh');
}

/** The name of a report reason; "Other" for "other" and any unknown key. */
export function reasonName(l: AppLocalizations, key: string): string {
  return lookup(l, reasonTexts, key, 'reasonOther');
}

/** The name of a request, proposal or contact-ask status; "Open" for "open" and any unknown key. */
export function statusName(l: AppLocalizations, key: string): string {
  return lookup(l, statusTexts, key, 'statusOpen');
}

/**
 * The message for a failure; anything but an `ApiError` with a known code failed in the app itself
 * and reads as "Something went wrong", not as an unreachable server.
 */
export function errText(l: AppLocalizations, error: unknown): string {
  const code = error instanceof ApiError ? error.code : 'unexpected';
  return lookup(l, errorTexts, code, 'errUnexpected');
}
