let styled = false;

/**
 * Sets the page's language (screen readers, hyphenation) and, once, keeps Korean words whole
 * when lines wrap, as the phone's own text layout does.
 */
export function applyDocumentLanguage(lang: string): void {
  document.documentElement.lang = lang;
  if (styled) return;
  styled = true;
  const style = document.createElement('style');
  style.textContent = 'body { word-break: keep-all; overflow-wrap: anywhere; }';
  document.head.appendChild(style);
}
