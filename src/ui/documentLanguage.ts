/** Tells the page around the app which language it shows; only browsers have such a page. */
export function applyDocumentLanguage(_lang: string): void {}
