// How much the fields the app writes may hold. The server's schema sets the same limits and
// refuses more (a test holds the two together); the editors count against these while typing.

/** The display name chosen at sign-up. */
export const displayNameMax = 40;
/** The shortest password the server takes. */
export const passwordMin = 8;

/** A request's title, description and preferred timing, and how many fields of work it names. */
export const requestTitleMax = 100;
export const requestBodyMax = 4000;
export const requestWhenMax = 50;
export const requestFieldsMax = 3;

/** A proposal's text and estimated time. */
export const proposalBodyMax = 2000;
export const proposalTimeMax = 50;

/** The note of a contact ask. */
export const contactNoteMax = 500;

/** A developer's introduction. */
export const introMax = 2000;
/** A service's name, description and estimated time. */
export const serviceNameMax = 100;
export const serviceDescMax = 1000;
export const serviceTimeMax = 50;

/** A chat message. */
export const messageMax = 2000;

/** The details text of a report. */
export const reportDetailsMax = 1000;

/** The largest file a message may carry, in bytes (10 MB). */
export const fileMaxBytes = 10 * 1024 * 1024;
