// The keys of the server state the screens share through the query cache. A key's first part
// names what it holds, so one area can be refetched or dropped as a whole (`{ queryKey: ['chats'] }`).

export const queryKeys = {
  /** The results of one search of developers (the search's address parameters). */
  findDevs: (params: Readonly<Record<string, unknown>>) => ['findDevs', params] as const,
  /** The results of one search of requests (the search's address parameters). */
  findRequests: (params: Readonly<Record<string, unknown>>) => ['findRequests', params] as const,
  /** The user's chat rooms with their newest message and unread count. */
  chats: () => ['chats'] as const,
  /** One room's record. */
  room: (roomId: string) => ['room', roomId] as const,
  /** Every room's record. */
  roomAll: () => ['room'] as const,
  /** What Home shows for the user's roles (their order matters). */
  home: (roles: readonly string[]) => ['home', ...roles] as const,
  /** Everything Home shows, whatever the roles. */
  homeAll: () => ['home'] as const,
  /** One request's page. */
  request: (requestId: string) => ['request', requestId] as const,
  /** Every request's page. */
  requestAll: () => ['request'] as const,
  /** A developer's page, by the developer's user id. */
  devProfile: (userId: string) => ['devProfile', userId] as const,
  /** Every developer's page. */
  devProfileAll: () => ['devProfile'] as const,
} as const;
