// The composer's text kept as its room's draft: shown again when the room opens, written shortly
// after the typing rests and at once when the page goes or the app leaves the foreground, and
// cleared when the message is sent.
import { useCallback, useEffect, useRef, useState } from 'react';
import { drafts as deviceDrafts, type DraftPlace, type Drafts } from '../../data/drafts';
import { whenAppLeaves } from './appLeaves';

/** How long the typing rests before the draft is written, in ms. */
export const draftRestMs = 500;

interface Selection {
  start: number;
  end: number;
}

export interface DraftText {
  text: string;
  /** Where the cursor goes: at the end of a draft just shown, until the user moves it or types. */
  selection: Selection | undefined;
  /** The user changed the text. */
  change: (text: string) => void;
  /** The user moved the cursor. */
  selected: () => void;
  /** `typed` was sent: the field and the draft are cleared at once, unless more was typed since. */
  sent: (typed: string) => void;
  /** The text went with a file: the field and the draft are cleared at once. */
  clear: () => void;
}

const atEnd = (text: string): Selection | undefined =>
  text === '' ? undefined : { start: text.length, end: text.length };

/**
 * The text of a composer, kept as the draft of `place` (the place it is first given; a composer
 * is drawn anew for another room or account). Without a place, nothing is kept.
 */
export function useDraftText(place: DraftPlace | undefined, store: Drafts = deviceDrafts): DraftText {
  const [slot] = useState(() => place && { place: { ...place }, since: store.since() });
  // Undefined while the account's drafts are still to be read from the device.
  const [known] = useState(() => slot && store.peek(slot.place));
  const [text, setText] = useState(known ?? '');
  const [selection, setSelection] = useState(() => atEnd(text));
  const latest = useRef(text);
  const touched = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const write = useCallback(
    (now: string) => {
      clearTimeout(timer.current);
      timer.current = undefined;
      if (slot) void store.save(slot.place, now, slot.since);
    },
    [slot, store],
  );
  // A change not yet written is written now.
  const flush = useCallback(() => {
    if (timer.current !== undefined) write(latest.current);
  }, [write]);

  useEffect(() => {
    if (!slot || known !== undefined) return;
    let live = true;
    void store.read(slot.place).then((kept) => {
      // What the user typed meanwhile stays.
      if (!live || touched.current || kept === '') return;
      latest.current = kept;
      setText(kept);
      setSelection(atEnd(kept));
    });
    return () => {
      live = false;
    };
  }, [slot, known, store]);

  useEffect(() => {
    const off = whenAppLeaves(flush);
    return () => {
      off();
      flush();
    };
  }, [flush]);

  const set = (now: string): void => {
    touched.current = true;
    latest.current = now;
    setText(now);
    setSelection(undefined);
  };

  return {
    text,
    selection,
    change: (now) => {
      set(now);
      clearTimeout(timer.current);
      timer.current = setTimeout(() => write(latest.current), draftRestMs);
    },
    selected: () => setSelection(undefined),
    sent: (typed) => {
      if (latest.current !== typed) return;
      set('');
      write('');
    },
    clear: () => {
      set('');
      write('');
    },
  };
}
