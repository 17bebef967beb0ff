/** The page title with the number of unread messages before it: "(3) Pelmo Mivra"; none at 0. */
export function titleWithUnread(title: string, unread: number): string {
  return unread > 0 ? `(${unread}) ${title}` : title;
}
