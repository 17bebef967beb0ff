/*
 * Checks the browser variant, which prefers the page's own origin to the built-in address only for
 * http and https pages.
 */
import { pickDefaultServer } from './defaultServer.web';

const builtIn = 'http://127.0.0.1:8095';
/**
 * A URL has the same `protocol` and `origin` members as a Location, so no real page is needed.
 */
const at = (href: string) => new URL(href);

describe('the default server in a browser', () => {
  // `origin` drops the path, the query and a scheme's default port, hence no ":80".
  test.each([
    ['a page on another port', 'http://127.0.0.1:41234/', 'http://127.0.0.1:41234'],
    ['a deployment over https', 'https://mivra.example.org/', 'https://mivra.example.org'],
    [
      'a page deep in the app, with a query',
      'https://mivra.example.org/?page=request&requestId=a1',
      'https://mivra.example.org',
    ],
    ['the default port of http', 'http://mivra.example.org:80/', 'http://mivra.example.org'],
    ['a page opened from a file', 'file:///home/u/dist/index.html', builtIn],
    ['a page with no address', 'about:blank', builtIn],
  ])('%s: %s gives %s', (_case, href, expected) => {
    expect(pickDefaultServer(builtIn, at(href))).toBe(expected);
  });

  test('no location at all (outside a page) gives the built-in address', () => {
    // An explicit undefined still triggers the default parameter, so this case relies on a test
    // environment without an http(s) `location`.
    expect(pickDefaultServer(builtIn, undefined)).toBe(builtIn);
  });
});
