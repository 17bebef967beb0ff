import type { AttachSource } from './pickFile';

/** On a phone the paperclip offers the photo library and the files. */
export const attachSources: readonly AttachSource[] = ['photo', 'file'];
