// Markdown resources are bundled as their plain text (see metro.config.js).
declare module '*.md' {
  const text: string;
  export default text;
}
