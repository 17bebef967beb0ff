/*
 * Only a count above zero is put before the title; zero and negative counts leave it unchanged.
 */
import { titleWithUnread } from './unreadTitle';

test.each([
  ['Pelmo Mivra', 0, 'Pelmo Mivra'],
  ['Pelmo Mivra', 3, '(3) Pelmo Mivra'],
  ['Pelmo 미브라', 120, '(120) Pelmo 미브라'],
  ['Pelmo Mivra', -1, 'Pelmo Mivra'],
])('%s with %i unread is %s', (title, n, shown) => {
  expect(titleWithUnread(title, n)).toBe(shown);
});
