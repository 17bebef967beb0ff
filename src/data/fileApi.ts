// Files in messages: sending a message with a file (its upload tells its progress), and the
// addresses a member opens a file or its thumbnail at (protected files need a file token).
import type { ClientResponseError } from 'pocketbase';
import { _w, type ApiContext } from './apiContext';
import type { PickedFile } from './attachments';
import { messagesCollection } from './collections';
import { isPlainObject } from './jsonValue';
import { Message, type RecordJson } from './models';
import { tokenValid } from './token';
import { postForm, type UploadProgress } from './upload';

/** The thumbnail size the server makes of an image in a message: 480 pixels wide. */
export const thumbSize = '480x0';

const idAlphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';

/**
 * A new record id of the server's form (15 of a-z and 0-9), chosen by the app so that sending
 * the same message again is known by its id.
 */
export function newMessageId(): string {
  const bytes = new Uint8Array(15);
  const c = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (c?.getRandomValues) c.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => idAlphabet[b % idAlphabet.length]).join('');
}

export interface FileSend {
  roomId: string;
  /** The message's id, from `newMessageId`; the same on every try of one message. */
  id: string;
  file: PickedFile;
  /** The message's text (may be empty). */
  body: string;
  onProgress?: UploadProgress;
  signal?: AbortSignal;
}

/** The user's own message of that id in that room as stored, or undefined when there is none. */
async function storedOwn(c: ApiContext, roomId: string, id: string): Promise<Message | undefined> {
  try {
    const r: RecordJson = await c.pb.collection(messagesCollection).getOne(id);
    return r.sender === c.me && r.match === roomId ? Message.of(r) : undefined;
  } catch (e) {
    if ((e as Partial<ClientResponseError>).status === 404) return undefined;
    throw e;
  }
}

/** Whether a refused create names its id as taken (a message of that id is stored already). */
function idTaken(e: unknown): boolean {
  const response = (e as Partial<ClientResponseError>).response;
  const data = isPlainObject(response) ? response.data : undefined;
  return (e as Partial<ClientResponseError>).status === 400 && isPlainObject(data) && isPlainObject(data.id);
}

/**
 * Creates the message with its file (one multipart request, telling its progress) and gives it
 * as stored. Sent again with the same id it is sent once: when a message of that id is stored
 * already (the answer to an earlier try was lost), that one is the result and nothing is
 * uploaded again.
 */
export function sendFile(c: ApiContext, s: FileSend): Promise<Message> {
  return _w(async () => {
    const before = await storedOwn(c, s.roomId, s.id);
    if (before) return before;
    const form = new FormData();
    form.append('id', s.id);
    form.append('match', s.roomId);
    form.append('sender', c.me);
    form.append('body', s.body);
    // A browser hands over the file itself; React Native reads it from its address. The name
    // goes percent-encoded either way: React Native's form data encodes a part's file name in its
    // header, so the browser's is encoded here too, and the server decodes what both send alike.
    if (s.file.blob) form.append('file', s.file.blob, encodeURIComponent(s.file.name));
    else form.append('file', { uri: s.file.uri, name: s.file.name, type: s.file.mimeType } as unknown as Blob);
    const headers: Record<string, string> = { 'Accept-Language': 'en-US' };
    const token = c.pb.authStore.token;
    if (tokenValid(token)) headers.Authorization = token;
    try {
      const r = await postForm({
        url: c.pb.buildURL(`/api/collections/${messagesCollection}/records`),
        form,
        headers,
        onProgress: s.onProgress,
        signal: s.signal,
      });
      return Message.of(isPlainObject(r) ? r : {});
    } catch (e) {
      if (idTaken(e)) {
        const stored = await storedOwn(c, s.roomId, s.id);
        if (stored) return stored;
      }
      throw e;
    }
  });
}

/** How long before its end a file token is no longer handed out (an image may take a while to load). */
const tokenMarginSeconds = 30;

const tokens = new WeakMap<object, { token: string; user: string }>();

/**
 * A file token for the signed-in user (the server's are short-lived): the one fetched before
 * while it has more than half a minute left, else a new one.
 */
export function fileToken(c: ApiContext): Promise<string> {
  return _w(async () => {
    const held = tokens.get(c.pb);
    if (held && held.user === c.me && tokenValid(held.token, Math.floor(Date.now() / 1000) + tokenMarginSeconds)) {
      return held.token;
    }
    const token = await c.pb.files.getToken();
    tokens.set(c.pb, { token, user: c.me });
    return token;
  });
}

/**
 * The address of the message's file (or, with `thumb`, of its thumbnail), readable with `token`
 * for as long as the token lasts; "" for a message without a file.
 */
export function fileUrl(c: ApiContext, m: Message, token: string, opts: { thumb?: boolean } = {}): string {
  if (!m.attachment) return '';
  const query: Record<string, string> = { token };
  if (opts.thumb) query.thumb = thumbSize;
  return c.pb.files.getURL({ id: m.id, collectionName: messagesCollection }, m.attachment.file, query);
}
