// Keeping the message the user reads in place while older messages go in above it, in a browser.
// The list draws a page of new items over several frames (and a spinner above while they are
// read), and a browser keeps a scrolled box's place by itself only when it is not at its very
// top, which is where older messages are read: so the bubble nearest the list's top edge is
// found when the read begins and the list's scroll is corrected every frame until that bubble
// has stood still for a while after the insert, or a finger or wheel moves the list.
import { useEffect, useRef, type RefObject } from 'react';
import type { FlatList } from 'react-native';
import type { Message } from '../../data/models';
import { messageNodeId } from './bubble';
import type { ReadingPlace } from './readingPlace';

/** How long the bubble must stand still after the insert before the place is let go, in ms. */
const stillMs = 500;
/** The longest the place is kept after the insert, in ms. */
const longestMs = 4000;

interface Held {
  id: string;
  top: number;
  /** When the older page went in (0 until then), and when the bubble last had to be moved. */
  insertedAt: number;
  movedAt: number;
  frame: number;
  stop: () => void;
}

export function useReadingPlace(
  list: RefObject<FlatList<Message> | null>,
  _scrollY?: () => number,
  _contentHeight?: () => number,
): ReadingPlace {
  const held = useRef<Held | null>(null);
  const stop = (): void => held.current?.stop();
  useEffect(() => stop, []);

  const node = (): HTMLElement | null => {
    const n = list.current?.getScrollableNode() as unknown;
    return n instanceof HTMLElement ? n : null;
  };

  return {
    begin: () => {
      stop();
      const box = node();
      if (!box) return;
      const edge = box.getBoundingClientRect().top;
      const first = [...box.querySelectorAll(`[id^="${messageNodeId('')}"]`)].find(
        (el) => el.getBoundingClientRect().top >= edge,
      );
      if (!first) return;
      const onUser = (): void => stop();
      const h: Held = {
        id: first.id,
        top: first.getBoundingClientRect().top,
        insertedAt: 0,
        movedAt: 0,
        frame: 0,
        stop: () => {
          cancelAnimationFrame(h.frame);
          box.removeEventListener('touchstart', onUser);
          box.removeEventListener('wheel', onUser);
          if (held.current === h) held.current = null;
        },
      };
      box.addEventListener('touchstart', onUser, { passive: true });
      box.addEventListener('wheel', onUser, { passive: true });
      const keep = (): void => {
        const el = document.getElementById(h.id);
        const now = performance.now();
        if (el) {
          const off = el.getBoundingClientRect().top - h.top;
          if (Math.abs(off) >= 0.5) {
            box.scrollTop += off;
            h.movedAt = now;
          }
        } else {
          // Not drawn at the moment (the list draws the items around its view first): waited for.
          h.movedAt = now;
        }
        const settled = h.insertedAt > 0 && now - Math.max(h.insertedAt, h.movedAt) > stillMs;
        if (settled || (h.insertedAt > 0 && now - h.insertedAt > longestMs)) h.stop();
        else h.frame = requestAnimationFrame(keep);
      };
      h.frame = requestAnimationFrame(keep);
      held.current = h;
    },
    insert: () => {
      if (held.current) held.current.insertedAt = performance.now();
    },
    end: stop,
    grown: () => held.current !== null,
  };
}
