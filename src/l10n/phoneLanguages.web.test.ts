import { act, renderHook } from '@testing-library/react-native';
import { phoneLanguageTags, usePhoneLanguageTags } from './phoneLanguages.web';

// The browser's navigator and window events, as far as these functions use them (jest's
// environment has neither).
const events = new EventTarget();
const browser = globalThis as unknown as { navigator?: unknown; window?: unknown };
/**
 * Descriptors are kept instead of values: undefined means the property did not exist, and
 * afterEach then deletes it instead of restoring it.
 */
const before = { navigator: Object.getOwnPropertyDescriptor(browser, 'navigator'), window: Object.getOwnPropertyDescriptor(browser, 'window') };

function setNavigator(languages: readonly string[] | undefined, language: string | undefined): void {
  // Without configurable, the second definition within a test and the clean-up after it would
  // throw.
  Object.defineProperty(browser, 'navigator', { value: { languages, language }, configurable: true });
}

function browserWith(languages: readonly string[] | undefined, language: string | undefined): EventTarget {
  setNavigator(languages, language);
  // EventTarget's methods need the target as their receiver, hence the binding to it.
  const window = { addEventListener: events.addEventListener.bind(events), removeEventListener: events.removeEventListener.bind(events) };
  Object.defineProperty(browser, 'window', { value: window, configurable: true });
  return events;
}

afterEach(() => {
  for (const key of ['navigator', 'window'] as const) {
    const d = before[key];
    if (d) Object.defineProperty(browser, key, d);
    else delete browser[key];
  }
});

describe('phoneLanguageTags in a browser', () => {
  it.each([
    ['the listed languages, in order', ['ko-KR', 'en-US'], 'ko-KR', ['ko-KR', 'en-US']],
    ['the one language of a browser without a list', undefined, 'ko', ['ko']],
    ['the one language when the list is empty', [], 'en-GB', ['en-GB']],
    ['none when the browser names none', undefined, undefined, []],
  ])('gives %s', (_name, languages, language, expected) => {
    browserWith(languages, language);
    expect(phoneLanguageTags()).toEqual(expected);
  });

  it('is read again when the browser says its languages changed', () => {
    const events = browserWith(['en-US'], 'en-US');
    const { result, unmount } = renderHook(() => usePhoneLanguageTags());
    expect(result.current).toEqual(['en-US']);
    // This alone renders nothing; the hook reads the new list once the event raises its counter.
    setNavigator(['ko-KR'], 'ko-KR');
    act(() => {
      events.dispatchEvent(new Event('languagechange'));
    });
    expect(result.current).toEqual(['ko-KR']);
    unmount();
  });
});
