// Names of the server's collections that more than one module of the data layer reads or writes.

/** The chat messages. */
export const messagesCollection = 'common_messages';
