// Keeping the message the user reads in place while older messages go in above it, on a phone:
// the list moves down by what it grew.
import { useRef, type RefObject } from 'react';
import type { FlatList } from 'react-native';
import type { Message } from '../../data/models';

export interface ReadingPlace {
  /** Older messages are being read: what shows now should stay where it is. */
  begin(): void;
  /** They go in above now (called right before the list gets them). */
  insert(): void;
  /** The read failed: nothing goes in. */
  end(): void;
  /**
   * The list's content has height `h` now. True when that change was the place being kept (then
   * the list must not follow its end).
   */
  grown(h: number): boolean;
}

export function useReadingPlace(
  list: RefObject<FlatList<Message> | null>,
  scrollY: () => number,
  contentHeight: () => number,
): ReadingPlace {
  // Where the list was when an older page went in before it.
  const anchor = useRef<{ y: number; height: number } | null>(null);
  return {
    begin: () => undefined,
    insert: () => {
      anchor.current = { y: scrollY(), height: contentHeight() };
    },
    end: () => undefined,
    grown: (h) => {
      const was = anchor.current;
      if (!was || h === was.height) return false;
      anchor.current = null;
      list.current?.scrollToOffset({ offset: was.y + (h - was.height), animated: false });
      return true;
    },
  };
}
