/*
 * Runs the keydown filter on hand-made events. A table row gives the key set, the pressed key and
 * the event options, then how often the action must run and whether the browser's default must be
 * prevented. The last two are separate columns because a repeated key is still kept from the
 * browser while the action stays at zero calls.
 */
import { enterKeys, onOwnKeys, spaceKeys } from './keyFilter';
import { key } from '../../../test/keyEvents';

const holdSet = [...enterKeys, ...spaceKeys];

describe('onOwnKeys', () => {
  it.each<[string, readonly string[], string, { repeat?: boolean; fromChild?: boolean }, number, boolean]>([
    ['Space set, Space', spaceKeys, ' ', {}, 1, true],
    ['Space set, old Spacebar', spaceKeys, 'Spacebar', {}, 1, true],
    ['Space set, Enter is not its key', spaceKeys, 'Enter', {}, 0, false],
    ['Enter and Space, Enter', holdSet, 'Enter', {}, 1, true],
    ['Enter and Space, Space', holdSet, ' ', {}, 1, true],
    ['Enter and Space, a letter', holdSet, 'a', {}, 0, false],
    ['Enter and Space, Tab', holdSet, 'Tab', {}, 0, false],
    ['held down: acts once, still keeps the browser from scrolling', holdSet, ' ', { repeat: true }, 0, true],
    ['a key for a text field inside is left alone', holdSet, 'Enter', { fromChild: true }, 0, false],
  ])('%s', (_name, keys, k, opts, acts, prevented) => {
    const act = jest.fn();
    const e = key(k, opts);
    onOwnKeys(keys, act)(e);
    expect(act).toHaveBeenCalledTimes(acts);
    expect(e.prevented).toBe(prevented);
  });

  it('does nothing without an action (a disabled control), not even keep the key from the browser', () => {
    const e = key(' ');
    // Space is in the set here, so only the missing action can explain an untouched event.
    onOwnKeys(spaceKeys, undefined)(e);
    expect(e.prevented).toBe(false);
  });
});
