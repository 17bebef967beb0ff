// The file of a message: what the app shows of it is set here from the upload, never from what
// the request says, and it is served under that name.

/** Longest display name kept (the field's limit); a longer one is cut before its extension. */
const NAME_MAX = 255;

// Every control character (C0, DEL and C1) and every mark that steers the direction of the text
// around it: in a name they draw as boxes, or make "invoice‮fdp.zip" read "invoicepiz.pdf".
const HIDDEN = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/**
 * `name` with its percent-encoding undone: a phone's upload sends the name that way (React
 * Native's form data encodes it in the part's header), and so does the app in a browser, so
 * that both arrive alike. A name that is no valid encoding is taken as it is.
 */
function decoded(name) {
  if (name.indexOf('%') < 0) return name;
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

/**
 * The display name of an uploaded file: the name the sender's device gave it, decoded, without
 * any folder part, control characters or direction marks, cut to NAME_MAX characters keeping
 * its extension.
 */
function displayName(original) {
  let name = decoded(String(original || ''))
    .replace(HIDDEN, '')
    .split(/[\\/]/)
    .pop()
    .trim();
  if (name === '') name = 'file';
  const chars = Array.from(name);
  if (chars.length <= NAME_MAX) return name;
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 ? Array.from(name.slice(dot)) : [];
  if (ext.length > 16) return chars.slice(0, NAME_MAX).join('');
  return chars.slice(0, NAME_MAX - ext.length).join('') + ext.join('');
}

/** How many files the request uploads for the message's file, under any of the field's keys. */
function uploadCount(e) {
  let n = 0;
  const keys = ['file', 'file+', '+file'];
  for (let i = 0; i < keys.length; i++) {
    try {
      n += e.findUploadedFiles(keys[i]).length;
    } catch {
      // No part of that key (or no multipart form at all).
    }
  }
  return n;
}

/**
 * A new message: with an uploaded file, "file_name" and "file_size" are the upload's name and
 * size; without one they are empty, and a message with no text either is refused as the text
 * field's own "required" would refuse it. A message holds one file: more are refused (the field
 * itself would keep the last one and drop the others unsaid).
 */
function takeUpload(e) {
  if (uploadCount(e) > 1) throw new BadRequestError('file_too_many');
  const uploads = e.record.getUnsavedFiles('file');
  if (uploads.length > 0) {
    e.record.set('file_name', displayName(uploads[0].originalName));
    e.record.set('file_size', uploads[0].size);
    return;
  }
  e.record.set('file_name', '');
  e.record.set('file_size', 0);
  if (e.record.getString('body') === '') {
    throw new BadRequestError('Failed to create record.', {
      body: new ValidationError('validation_required', 'Cannot be blank.'),
    });
  }
}

/** The kinds a browser shows in place when asked to open them (the server's own choice). */
const OPENED_IN_PLACE = ['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'application/pdf'];

/** What the server stored as the file's content type (read from its content at upload). */
function storedType(e) {
  const fs = e.app.newFilesystem();
  try {
    return String(fs.attributes(e.servedPath).contentType || '');
  } catch {
    return '';
  } finally {
    fs.close();
  }
}

/** `name` as a header's plain filename: printable ASCII only, without quotes or backslashes. */
function asciiName(name) {
  return name.replace(/[^\x20-\x7e]|["\\]/g, '_');
}

/** `name` as RFC 5987 encodes it for filename* (UTF-8, percent-encoded beyond its attr-chars). */
function starName(name) {
  return encodeURIComponent(name).replace(/['()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

/**
 * Before a message's file is served: it is named by the name its bubble shows (saved under it
 * with ?download=1, else opened in place as the server would), and a text or a CSV says its
 * charset (UTF-8 unless its content told another). Thumbnails are served as they are.
 */
function serveShown(e) {
  const stored = e.record.getString('file');
  if (e.fileField.name !== 'file' || stored === '' || e.servedName !== stored) return;
  const name = e.record.getString('file_name') || stored;
  const type = storedType(e);
  const base = type.split(';')[0].trim().toLowerCase();
  // The download event holds the request's own event (its request and response) as a field.
  const request = e.requestEvent;
  const headers = request.response.header();
  if (base === 'text/plain' || base === 'text/csv') {
    headers.set('Content-Type', /;\s*charset=/i.test(type) ? type : base + '; charset=utf-8');
  }
  const download = ['1', 't', 'T', 'true', 'TRUE', 'True'].indexOf(request.request.url.query().get('download')) >= 0;
  const disposition = !download && OPENED_IN_PLACE.indexOf(base) >= 0 ? 'inline' : 'attachment';
  headers.set(
    'Content-Disposition',
    disposition + '; filename="' + asciiName(name) + "\"; filename*=UTF-8''" + starName(name),
  );
}

module.exports = { displayName, takeUpload, serveShown, NAME_MAX };
