// The files a chat page is sending: each shows as a bubble of its own at once, with how much of it
// has gone, until the server has stored its message; a failed one stays, to be tried again under
// the same message id (so a message the server stored though its answer was lost is not sent twice).
import { useCallback, useRef, useState } from 'react';
import type { Api } from '../../data/api';
import type { PickedFile } from '../../data/attachments';
import { newMessageId } from '../../data/fileApi';
import { Message } from '../../data/models';

export interface Upload {
  /** The message's id, chosen before the first try. */
  readonly id: string;
  readonly file: PickedFile;
  readonly body: string;
  /** How much of it has gone, 0 to 1. */
  readonly sent: number;
  readonly failed: boolean;
}

/** The message an upload will be, as its bubble shows it meanwhile (no time, no stored name yet). */
export function uploadMessage(u: Upload, me: string): Message {
  return new Message({
    id: u.id,
    sender: me,
    body: u.body,
    created: undefined,
    readAt: undefined,
    attachment: { file: '', name: u.file.name, size: u.file.size ?? 0 },
  });
}

export interface UploadsOptions {
  api: Pick<Api, 'sendFile'>;
  roomId: string;
  /** The stored message, once its upload went through (the page shows it in the list). */
  onSent: (m: Message) => void;
  /** Why an upload failed (the page tells the user). */
  onFailed: (failure: unknown) => void;
  /** Whether the page is still shown: results for a closed page change nothing. */
  mounted: () => boolean;
}

export interface Uploads {
  /** What is on its way or failed, oldest first. */
  uploads: readonly Upload[];
  /** Starts sending `file` with `body` as a new message. */
  start: (file: PickedFile, body: string) => void;
  /** Tries a failed upload again (nothing while it is on its way). */
  retry: (id: string) => void;
  /** Drops a failed upload (the user gave it up). */
  drop: (id: string) => void;
}

export function useUploads({ api, roomId, onSent, onFailed, mounted }: UploadsOptions): Uploads {
  const [uploads, setUploads] = useState<readonly Upload[]>([]);
  const list = useRef<readonly Upload[]>([]);
  // Ids on their way now: a second tap on a failed bubble while its retry runs sends nothing.
  const running = useRef(new Set<string>());

  const change = useCallback(
    (id: string, f: (u: Upload) => Upload | undefined) => {
      if (!mounted()) return;
      list.current = list.current.flatMap((u) => {
        if (u.id !== id) return [u];
        const next = f(u);
        return next ? [next] : [];
      });
      setUploads(list.current);
    },
    [mounted],
  );

  const go = useCallback(
    (u: Upload) => {
      if (running.current.has(u.id)) return;
      running.current.add(u.id);
      change(u.id, (x) => ({ ...x, sent: 0, failed: false }));
      api
        .sendFile({
          roomId,
          id: u.id,
          file: u.file,
          body: u.body,
          onProgress: (done, total) => change(u.id, (x) => ({ ...x, sent: total > 0 ? done / total : 0 })),
        })
        .then(
          (m) => {
            running.current.delete(u.id);
            if (!mounted()) return;
            onSent(m);
            change(u.id, () => undefined);
          },
          (e: unknown) => {
            running.current.delete(u.id);
            if (!mounted()) return;
            change(u.id, (x) => ({ ...x, failed: true }));
            onFailed(e);
          },
        );
    },
    [api, roomId, change, mounted, onSent, onFailed],
  );

  const start = useCallback(
    (file: PickedFile, body: string) => {
      const u: Upload = { id: newMessageId(), file, body, sent: 0, failed: false };
      list.current = [...list.current, u];
      setUploads(list.current);
      go(u);
    },
    [go],
  );

  const retry = useCallback(
    (id: string) => {
      const u = list.current.find((x) => x.id === id);
      if (u?.failed) go(u);
    },
    [go],
  );

  const drop = useCallback((id: string) => change(id, (u) => (u.failed ? undefined : u)), [change]);

  return { uploads, start, retry, drop };
}
