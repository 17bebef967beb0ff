/*
 * Checks that the phone variant returns the address it is handed, unchanged.
 */
import { pickDefaultServer } from './defaultServer';

test('a phone keeps the built-in server, whatever page a test environment pretends to be on', () => {
  expect(pickDefaultServer('http://127.0.0.1:8095')).toBe('http://127.0.0.1:8095');
});
