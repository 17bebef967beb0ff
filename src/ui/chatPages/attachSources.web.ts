import type { AttachSource } from './pickFile';

/** In a browser the paperclip opens the file chooser (which offers the photos too). */
export const attachSources: readonly AttachSource[] = ['file'];
