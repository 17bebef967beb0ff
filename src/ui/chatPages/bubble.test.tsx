/*
 * Checks one chat bubble on its own: first the pure helpers that make its clock time and meta
 * line, then the rendered component as an own message and as the other member's, with links and
 * with files. The rendered cases look the parts up by test id and compare text, style and props.
 * Bidirectional control characters get the closest attention: the cases write them as escapes, so
 * the source itself reads in order, and check both what is shown and what a press opens.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';
import { renderWithProviders } from '../../../test/render';
import { Message } from '../../data/models';
import { appLocalizationsEn, appLocalizationsKo } from '../../l10n/gen/appLocalizations';
import { pelmoTheme } from '../../pelmoCommon/theme';
import { Bubble, clockTime, metaLine } from './bubble';

/**
 * Without arguments this is a bare message: no time, no read mark, no attachment. The spread comes
 * last, so a case's own fields win over these.
 */
function msg(f: Partial<ConstructorParameters<typeof Message>[0]> = {}): Message {
  return new Message({ id: 'm1', sender: 'u-me', body: 'Hello', created: undefined, readAt: undefined, ...f });
}

/**
 * Built from local parts (month 2 is March), so "09:05" is expected in any time zone. The 59
 * seconds show that the time is cut to the minute, not rounded up to 09:06.
 */
const fiveAfterNine = new Date(2024, 2, 5, 9, 5, 59);

describe('metaLine', () => {
  // The columns are name, message, whether it is an own one, then the English and the Korean line.
  // The rows with one part or none show that the " · " appears only between two parts.
  test.each([
    ['09:05, own, unread', msg({ created: fiveAfterNine }), true, '09:05', '09:05'],
    ['own and read', msg({ created: fiveAfterNine, readAt: new Date() }), true, '09:05 · Read', '09:05 · 읽음'],
    ['the other’s, read', msg({ created: fiveAfterNine, readAt: new Date() }), false, '09:05', '09:05'],
    ['no creation time, own and read', msg({ readAt: new Date() }), true, 'Read', '읽음'],
    ['no creation time, unread', msg(), true, '', ''],
    ['no creation time, the other’s, read', msg({ readAt: new Date() }), false, '', ''],
    ['midnight', msg({ created: new Date(2024, 0, 1, 0, 0) }), false, '00:00', '00:00'],
    ['late evening', msg({ created: new Date(2024, 0, 1, 23, 59) }), false, '23:59', '23:59'],
  ])('%s', (_name, m, mine, en, ko) => {
    expect(metaLine(appLocalizationsEn, m, mine)).toBe(en);
    expect(metaLine(appLocalizationsKo, m, mine)).toBe(ko);
  });

  test('the time of any UTC stamp is the device’s local "Hm" in US English', () => {
    // With no timeZone given, the formatter uses the device's zone, as getHours does. The h23
    // cycle writes midnight as "00".
    const hm = new Intl.DateTimeFormat('en-US', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
    for (let h = 0; h < 48; h++) {
      // The 48 hours run over into the next day, and the minutes vary too: h = 9 gives 63 % 60 =
      // 3. Each local hour is met, also in zones offset by part of an hour.
      const d = new Date(Date.UTC(2024, 5, 1, h, (h * 7) % 60, 30));
      expect(clockTime(d)).toBe(hm.format(d));
    }
  });
});

describe('Bubble', () => {
  test.each([
    ['own', true, 'flex-end', 'primaryContainer'],
    ['the other’s', false, 'flex-start', 'surfaceContainerHighest'],
  ] as const)('%s: side, width, colour, selectable body and meta line', (_name, mine, side, colour) => {
    renderWithProviders(
      <Bubble m={msg({ created: fiveAfterNine, readAt: new Date() })} mine={mine} onHold={() => undefined} />,
    );
    const bubble = screen.getByTestId(mine ? 'bubble-mine' : 'bubble-theirs');
    const style = StyleSheet.flatten(bubble.props.style);
    // The bubble's style is an array of several, so it is flattened before single values are
    // compared.
    expect(style).toMatchObject({ alignSelf: side, maxWidth: '78%', backgroundColor: pelmoTheme().colors[colour] });
    expect(screen.getByTestId('bubble-body').props.selectable).toBe(true);
    // Both rows carry a read mark; it is told only on the own message.
    expect(screen.getByTestId('bubble-meta')).toHaveTextContent(mine ? '09:05 · Read' : '09:05');
    expect(StyleSheet.flatten(screen.getByTestId('bubble-meta').props.style).fontSize).toBe(11);
  });

  test('no meta line without a time and a read mark', () => {
    renderWithProviders(<Bubble m={msg()} mine onHold={() => undefined} />);
    expect(screen.queryByTestId('bubble-meta')).toBeNull();
  });
});

describe('Bubble links', () => {
  test('a web address is a link that opens outside the app; the rest stays text', () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderWithProviders(
      <Bubble m={msg({ body: 'look: https://example.org/x. javascript:alert(1)' })} mine onHold={() => undefined} />,
    );
    expect(screen.getByTestId('bubble-body')).toHaveTextContent('look: https://example.org/x. javascript:alert(1)');
    const links = screen.getAllByTestId('bubble-link');
    // One link exactly: the full stop after the address stays outside it, and the javascript: text
    // is no link at all.
    expect(links.map((t) => t.props.children)).toEqual(['https://example.org/x']);
    fireEvent.press(links[0]);
    expect(open).toHaveBeenCalledWith('https://example.org/x');
    open.mockRestore();
  });

  // The two marks the bubble puts around a link when the body holds a bidirectional control.
  const isolated = (address: string) => `\u2066${address}\u2069`;
  const shown = 'https://evil.example/moc.knab.www//:sptth';

  test.each([
    ['a control inside the link is left out', 'pay at https://evil.example/\u202emoc.knab.www//:sptth', 'pay at '],
    [
      'an override before the link stays in the text and reorders nothing in it',
      '\u202ehttps://evil.example/moc.knab.www//:sptth',
      '\u202e',
    ],
    ['an embedding before the link likewise', 'x\u202b https://evil.example/\u2067moc.knab.www//:sptth', 'x\u202b '],
  ])('%s: the link shows the address it opens, set apart from the text around it', (_name, body, before) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderWithProviders(<Bubble m={msg({ body })} mine={false} onHold={() => undefined} />);
    const links = screen.getAllByTestId('bubble-link');
    expect(links.map((t) => t.props.children)).toEqual([shown]);
    // The link is a left-to-right isolate: no control outside it reaches inside.
    expect(screen.getByTestId('bubble-body')).toHaveTextContent(before + isolated(shown), { normalizer: (t) => t });
    fireEvent.press(links[0]);
    expect(open).toHaveBeenCalledWith(shown);
    open.mockRestore();
  });
});

describe('Bubble file names', () => {
  // The columns are the case, the sender's name for the file, the stored file name and the text
  // expected. That text comes from the sender's name with the controls dropped, not from the
  // stored name.
  test.each([
    ['a right-to-left override', 'invoice\u202efdp.zip', 'invoice_fdp_a1.zip', 'invoicefdp.zip'],
    ['C1 controls', 'data\u0085\u009b.csv', 'data_a1.csv', 'data.csv'],
    ['isolates and marks', '\u2067\u200fq3\u2069.txt', 'q3_a1.txt', 'q3.txt'],
  ])('%s are not shown', (_what, name, file, shown) => {
    renderWithProviders(
      <Bubble
        m={msg({ body: '', attachment: { file, name, size: 2048 } })}
        mine={false}
        onHold={() => undefined}
        file={{ onOpen: () => undefined }}
      />,
    );
    // The whole text must match, since a part of it would also be found in a name that still held
    // a control.
    expect(screen.getByTestId('bubble-file-name')).toHaveTextContent(shown, { exact: true });
    // Nothing of the row (the name, the size, the icon) draws one.
    expect(screen.getByTestId('bubble-file')).not.toHaveTextContent(
      /[\u0080-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/,
    );
  });

  test('an image is named without them', () => {
    renderWithProviders(
      <Bubble
        m={msg({ body: '', attachment: { file: 'shot_a1.png', name: 'shot\u202egnp.exe', size: 10 } })}
        mine={false}
        onHold={() => undefined}
        file={{ thumbUri: 'http://x/thumb', onOpen: () => undefined }}
      />,
    );
    // The name is checked in the label that screen readers get for the image, which must be as
    // free of controls as a visible name.
    expect(screen.getByTestId('bubble-image').props.accessibilityLabel).toBe(
      appLocalizationsEn.chatOpenImage('shotgnp.exe'),
    );
  });
});
