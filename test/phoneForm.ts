// A form as a phone's app sends it: React Native's own FormData (loaded from react-native, so its
// part headers are the ones a phone writes: a file's name is percent-encoded, "/" made "_"),
// written out the way Android's networking module writes it through OkHttp's multipart body.
import { transformFileSync } from '@babel/core';

/** A file part as the app appends it on a phone; `bytes` is what the phone reads at its `uri`. */
export interface PhoneFile {
  uri: string;
  name: string;
  type: string;
  bytes: Uint8Array;
}

type Part =
  | { string: string; headers: Record<string, string>; fieldName: string }
  | { uri: string; headers: Record<string, string>; fieldName: string };

interface RnFormData {
  append(key: string, value: string | { uri: string; name?: string; type?: string }): void;
  getParts(): Part[];
}

let formDataClass: (new () => RnFormData) | undefined;

/** React Native's FormData class, its Flow types stripped, run as it is. */
function reactNativeFormData(): new () => RnFormData {
  if (formDataClass) return formDataClass;
  const path = require.resolve('react-native/Libraries/Network/FormData.js');
  const out = transformFileSync(path, {
    babelrc: false,
    configFile: false,
    plugins: ['@babel/plugin-transform-flow-strip-types', '@babel/plugin-transform-modules-commonjs'],
  });
  const mod: { exports: { default?: new () => RnFormData } } = { exports: {} };
  new Function('module', 'exports', 'require', out?.code ?? '')(mod, mod.exports, require);
  if (!mod.exports.default) throw new Error('react-native FormData did not load');
  formDataClass = mod.exports.default;
  return formDataClass;
}

/**
 * The multipart body and its content type for `fields` and `files` appended (in that order) to
 * React Native's FormData, each part's headers as its `getParts` gives them: the content type
 * goes to the part's body (as OkHttp writes it, after the other headers).
 */
export function phoneForm(
  fields: Record<string, string>,
  files: { key: string; file: PhoneFile }[],
): { body: Uint8Array<ArrayBuffer>; contentType: string } {
  const FormData = reactNativeFormData();
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  for (const { key, file } of files) form.append(key, { uri: file.uri, name: file.name, type: file.type });
  const byUri = new Map(files.map(({ file }) => [file.uri, file.bytes]));
  const boundary = 'a6c4b1e2-3f1d-4c0e-9d7a-phone';
  const chunks: Buffer[] = [];
  for (const part of form.getParts()) {
    const { 'content-type': type, ...rest } = part.headers;
    const content = 'string' in part ? Buffer.from(part.string, 'utf8') : Buffer.from(byUri.get(part.uri) ?? []);
    let head = `--${boundary}\r\n`;
    for (const [name, value] of Object.entries(rest)) head += `${name}: ${value}\r\n`;
    if (type !== undefined) head += `Content-Type: ${type}\r\n`;
    head += `Content-Length: ${content.length}\r\n\r\n`;
    chunks.push(Buffer.from(head, 'utf8'), content, Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: new Uint8Array(Buffer.concat(chunks)), contentType: `multipart/form-data; boundary=${boundary}` };
}
