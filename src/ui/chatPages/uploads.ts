// The files a room is sending: each shows as a bubble of its own at once, with how much of it
// has gone, until the server has stored its message; a failed one stays, to be tried again under
// the same message id (so a message the server stored though its answer was lost is not sent twice).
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
  /** The list changed (an upload began, moved on, failed, went through or was dropped). */
  onChange: () => void;
  /** The stored message, once its upload went through (before the upload leaves the list). */
  onSent: (m: Message) => void;
  /** Why an upload failed. */
  onFailed: (failure: unknown) => void;
}

/** A room's uploads. After `stop` nothing that comes back changes them or calls out. */
export class Uploads {
  private list: readonly Upload[] = [];
  // Ids on their way now: a second tap on a failed bubble while its retry runs sends nothing.
  private readonly running = new Set<string>();
  private stopped = false;

  constructor(private readonly o: UploadsOptions) {}

  /** What is on its way or failed, oldest first. */
  get all(): readonly Upload[] {
    return this.list;
  }

  /** Starts sending `file` with `body` as a new message. */
  start(file: PickedFile, body: string): void {
    if (this.stopped) return;
    const u: Upload = { id: newMessageId(), file, body, sent: 0, failed: false };
    this.list = [...this.list, u];
    this.o.onChange();
    this.go(u);
  }

  /** Tries a failed upload again (nothing while it is on its way). */
  retry(id: string): void {
    const u = this.list.find((x) => x.id === id);
    if (u?.failed) this.go(u);
  }

  /** Drops a failed upload (the user gave it up, or its message turned up after all). */
  drop(id: string): void {
    this.change(id, (u) => (u.failed ? undefined : u));
  }

  /** What is still on its way is let go: its outcome changes nothing. */
  stop(): void {
    this.stopped = true;
  }

  private go(u: Upload): void {
    if (this.stopped || this.running.has(u.id)) return;
    this.running.add(u.id);
    this.change(u.id, (x) => ({ ...x, sent: 0, failed: false }));
    this.o.api
      .sendFile({
        roomId: this.o.roomId,
        id: u.id,
        file: u.file,
        body: u.body,
        onProgress: (done, total) => this.change(u.id, (x) => ({ ...x, sent: total > 0 ? done / total : 0 })),
      })
      .then(
        (m) => {
          this.running.delete(u.id);
          if (this.stopped) return;
          this.o.onSent(m);
          this.change(u.id, () => undefined);
        },
        (e: unknown) => {
          this.running.delete(u.id);
          if (this.stopped) return;
          this.change(u.id, (x) => ({ ...x, failed: true }));
          this.o.onFailed(e);
        },
      );
  }

  private change(id: string, f: (u: Upload) => Upload | undefined): void {
    if (this.stopped) return;
    let changed = false;
    this.list = this.list.flatMap((u) => {
      if (u.id !== id) return [u];
      const next = f(u);
      if (next !== u) changed = true;
      return next ? [next] : [];
    });
    if (changed) this.o.onChange();
  }
}
