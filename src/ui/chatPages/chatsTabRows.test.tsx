/*
 * Checks how often ChatsTab draws its rows and reads its list, by wrapping the avatar-letter
 * helper so that each call adds the row's name to a shared array. A load mock stands for the
 * server: its call count gives the reads, and the objects it resolves to decide which memoised
 * rows draw again. The array must be emptied before each test, since the counts are absolute.
 */
import React, { useState } from 'react';
import { act, screen, userEvent } from '@testing-library/react-native';
import { deferred } from '../../../test/deferred';
import { testQueryClient } from '../../../test/render';
import { renderInStack } from '../../../test/renderInStack';
import { Room } from '../../data/models';
import type { ChatRow } from './chatsLoad';
import { ChatsTab } from './chatsTab';

// Each drawing of a room's row asks for its avatar's letter once: the count of rows drawn.
const drawn: string[] = [];
jest.mock('../common/firstGrapheme', () => {
  const actual = jest.requireActual('../common/firstGrapheme');
  // The rest of the module stays real and the wrapper returns the real letter, so counting does
  // not alter what a row shows.
  return {
    ...actual,
    avatarLetter: (name: string) => {
      drawn.push(name);
      return actual.avatarLetter(name);
    },
  };
});

const me = 'u-me';
/**
 * No newest message is given, so these rows have neither preview nor time, and nothing in them
 * depends on the clock.
 */
const row = (id: string, otherName: string, unread: number): ChatRow => ({
  room: new Room({ id, a: me, b: `u-${id}`, aName: 'Me', bName: otherName, status: '' }),
  unread,
});

describe('ChatsTab rows', () => {
  beforeEach(() => {
    drawn.length = 0;
  });

  test('switching to and from the tab draws no row again; a list read with a changed room draws the rows it brings', async () => {
    const rows = [row('r1', 'Mina', 0), row('r2', 'Jun', 2), row('r3', 'Sora', 0)];
    const load = jest.fn(() => Promise.resolve(rows));
    const api = { me, chatList: load };
    let setActive: (a: boolean) => void = () => undefined;
    function Tab(): React.JSX.Element {
      const [active, set] = useState(false);
      // Hands the state setter out at each render, so the test can switch the tab without
      // remounting the list.
      setActive = set;
      return <ChatsTab st={{ api }} active={active} load={load} />;
    }
    renderInStack(<Tab />, { queryClient: testQueryClient() });
    await act(async () => undefined);
    expect(drawn).toEqual(['Mina', 'Jun', 'Sora']);

    // The visit's read of the list is still on its way when the tab shows.
    const reading = deferred<ChatRow[]>();
    load.mockReturnValueOnce(reading.promise);
    await act(async () => setActive(true));
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('chats-room-r2')).toBeOnTheScreen();
    expect(drawn).toHaveLength(3);
    // The same rooms again: nothing to draw.
    await act(async () => reading.resolve(rows));
    await act(async () => setActive(false));
    expect(drawn).toHaveLength(3);

    // Only the second row is a new object; the first and third keep their identity, so memo skips
    // them and the fourth draw is Jun's.
    const changed = [rows[0], { ...rows[1], unread: 5 }, rows[2]];
    load.mockResolvedValueOnce(changed);
    await act(async () => setActive(true));
    expect(drawn.slice(3)).toEqual(['Jun']);
  });

  test('a row drawn once still opens its room, and the list is read again when the page closes', async () => {
    const rows = [row('r1', 'Mina', 0)];
    const load = jest.fn(() => Promise.resolve(rows));
    // Active from the start, the mount's load and the visit's refetch share one call, so the later
    // count of two is one opening read plus one after closing.
    const { opened } = renderInStack(<ChatsTab st={{ api: { me, chatList: load } }} active load={load} />, {
      queryClient: testQueryClient(),
    });
    await act(async () => undefined);
    const user = userEvent.setup();
    await user.press(screen.getByTestId('chats-room-r1'));
    expect(opened.map((o) => o.params)).toEqual([{ roomId: 'r1' }]);
    await user.press(screen.getByTestId('stand-in-back'));
    await act(async () => undefined);
    // Closing the page reads the list again.
    expect(load).toHaveBeenCalledTimes(2);
    expect(drawn).toEqual(['Mina']);
  });
});
