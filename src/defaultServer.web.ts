/** What a page's address says about where it came from (a `Location`, or a URL). */
export type PageAddress = Pick<Location, 'protocol' | 'origin'>;

/**
 * The server used while no address is stored. A page loaded over http(s) came from the server
 * that serves the web app, which serves the API beside it: its own origin. A page opened any
 * other way (a file, no location at all) falls back to the built-in address.
 */
export function pickDefaultServer(
  builtIn: string,
  page: PageAddress | undefined = typeof location === 'undefined' ? undefined : location,
): string {
  if (!page || (page.protocol !== 'http:' && page.protocol !== 'https:')) return builtIn;
  return page.origin;
}
