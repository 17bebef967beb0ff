import React, { memo, useEffect, useRef, useState } from 'react';
import type { Message } from '../../data/models';
import { Bubble } from './bubble';
import type { Upload } from './uploads';

/** What the chat page does for a message's bubble. */
export interface MessageActions {
  hold(m: Message): void;
  openFile(m: Message): void;
  thumbFailed(messageId: string): void;
  /** A failed upload the user gives up. */
  dropUpload(uploadId: string): void;
  retryUpload(uploadId: string): void;
}

/**
 * `actions` as one object for the page's whole life, each call reaching the latest of them: the
 * rows keep their props, and a message that did not change is not drawn again.
 */
export function useStableActions(actions: MessageActions): MessageActions {
  const latest = useRef(actions);
  useEffect(() => {
    latest.current = actions;
  });
  const [stable] = useState<MessageActions>(() => ({
    hold: (m) => latest.current.hold(m),
    openFile: (m) => latest.current.openFile(m),
    thumbFailed: (id) => latest.current.thumbFailed(id),
    dropUpload: (id) => latest.current.dropUpload(id),
    retryUpload: (id) => latest.current.retryUpload(id),
  }));
  return stable;
}

export interface MessageRowProps {
  m: Message;
  mine: boolean;
  /** The file on its way that `m` stands for, if it is one. */
  upload?: Upload;
  /** The address of an image's thumbnail, once it has one. */
  thumbUri?: string;
  actions: MessageActions;
}

/** A message in the chat page's list, drawn again only when its own props change. */
export const MessageRow = memo(function MessageRow({
  m,
  mine,
  upload,
  thumbUri,
  actions,
}: MessageRowProps): React.JSX.Element {
  if (upload) {
    return (
      <Bubble
        m={m}
        mine
        onHold={() => (upload.failed ? actions.dropUpload(upload.id) : undefined)}
        upload={{ sent: upload.sent, failed: upload.failed, onRetry: () => actions.retryUpload(upload.id) }}
      />
    );
  }
  const file = m.attachment && {
    thumbUri,
    onOpen: () => actions.openFile(m),
    onThumbError: () => actions.thumbFailed(m.id),
  };
  return <Bubble m={m} mine={mine} onHold={() => actions.hold(m)} file={file} />;
});
