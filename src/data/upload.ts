// Posting a form with a file while telling how much of it has gone: the SDK's fetch has no upload
// progress, XMLHttpRequest does (in browsers and in React Native alike).
import { ClientResponseError } from 'pocketbase';

/** How much of the request body has gone, in bytes, and its whole size. */
export type UploadProgress = (sent: number, total: number) => void;

export interface PostFormArgs {
  url: string;
  form: FormData;
  headers: Record<string, string>;
  onProgress?: UploadProgress;
  /** Aborting it stops the upload (the promise fails as a request without a reply). */
  signal?: AbortSignal;
}

function parse(text: string): unknown {
  try {
    return text === '' ? {} : JSON.parse(text);
  } catch {
    return {};
  }
}

/**
 * POSTs `form` to `url` and gives the reply's JSON. A reply of status 400 or more fails as the
 * SDK's ClientResponseError with that status and reply, no reply (or an abort) as one of status 0,
 * so that `ApiError.of` reads them like every other failure.
 */
export function postForm({ url, form, headers, onProgress, signal }: PostFormArgs): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const fail = (status: number, response: unknown, isAbort = false) =>
      reject(new ClientResponseError({ url, status, response, isAbort }));
    if (signal?.aborted) {
      fail(0, {}, true);
      return;
    }
    xhr.open('POST', url);
    for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v);
    if (onProgress) {
      xhr.upload.onprogress = (e) => {
        if (e.lengthComputable) onProgress(e.loaded, e.total);
      };
    }
    xhr.onload = () => {
      const body = parse(xhr.responseText);
      if (xhr.status >= 400 || xhr.status === 0) fail(xhr.status, body);
      else resolve(body);
    };
    xhr.onerror = () => fail(0, {});
    xhr.ontimeout = () => fail(0, {});
    xhr.onabort = () => fail(0, {}, true);
    signal?.addEventListener('abort', () => xhr.abort());
    xhr.send(form);
  });
}
