// The chat list's end as the view follows it: the list keeps the newest message in view until
// the user scrolls up to read, who then gets a "New messages" chip for what arrives meanwhile; an
// older page going in above keeps what the user reads in place.
import { useRef, useState, type RefObject } from 'react';
import type { FlatList, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import type { Message } from '../../data/models';
import { afterNextFrame } from '../navigation';
import { useReadingPlace, type ReadingPlace } from './readingPlace';

/** How close to the end of the list counts as being at the end (a line of text, about). */
const endSlack = 48;

export interface ListEnd {
  readonly list: RefObject<FlatList<Message> | null>;
  /** Whether the "New messages" chip shows. */
  readonly chip: boolean;
  /** The reading place an older page keeps. */
  readonly place: ReadingPlace;
  /** After the next frame the list goes to its end, if it follows it. */
  toEnd(): void;
  /** Messages joined the list: an own one brings the user back to the end; another's while they read further up waits behind the chip. */
  arrived(own: boolean): void;
  /** The chip was tapped: to the end, following it again. */
  jumpToEnd(): void;
  /** Follows a scroll; gives where the list is. */
  scrolled(e: NativeSyntheticEvent<NativeScrollEvent>): { y: number; atEnd: boolean };
  /** The list's `onContentSizeChange`. */
  grown(w: number, h: number): void;
  /** The list's `onLayout`. */
  laidOut(): void;
}

export function useListEnd(): ListEnd {
  const list = useRef<FlatList<Message>>(null);
  const [chip, setChip] = useState(false);
  // Whether the list follows its end: true until the user scrolls up away from it.
  const pinned = useRef(true);
  const lastY = useRef(0);
  // The list's content height as last laid out: the list's own end is worked out from its items'
  // measured sizes, which in a browser can lag behind a message that just grew the list.
  const contentHeight = useRef(0);
  const place = useReadingPlace(
    list,
    () => lastY.current,
    () => contentHeight.current,
  );

  const jump = (animated: boolean): void => {
    list.current?.scrollToEnd({ animated });
    if (contentHeight.current > 0) list.current?.scrollToOffset({ offset: contentHeight.current, animated });
  };
  const follow = (): void => {
    if (pinned.current) jump(false);
  };
  const toEnd = (): void => afterNextFrame(follow);

  return {
    list,
    chip,
    place,
    toEnd,
    arrived: (own) => {
      if (own) pinned.current = true;
      if (!pinned.current) setChip(true);
      toEnd();
    },
    jumpToEnd: () => {
      pinned.current = true;
      setChip(false);
      jump(true);
    },
    scrolled: (e) => {
      const { contentOffset, layoutMeasurement, contentSize } = e.nativeEvent;
      const y = contentOffset.y;
      const atEnd = y + layoutMeasurement.height >= contentSize.height - endSlack;
      // Only a scroll up leaves the end: the list growing under a pinned view does not.
      if (atEnd) {
        pinned.current = true;
        setChip(false);
      } else if (y < lastY.current - 1) pinned.current = false;
      lastY.current = y;
      return { y, atEnd };
    },
    grown: (_w, h) => {
      const kept = place.grown(h);
      contentHeight.current = h;
      // An older page went in above: what the user was reading stays where it was.
      if (!kept) follow();
    },
    laidOut: follow,
  };
}
