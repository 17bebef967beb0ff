// The file of a message: what the app shows of it is set here from the upload, never from what
// the request says.

/** Longest display name kept (the field's limit); a longer one is cut before its extension. */
const NAME_MAX = 255;

/**
 * The display name of an uploaded file: the name the sender's device gave it, without any
 * folder part or control characters, cut to NAME_MAX characters keeping its extension.
 */
function displayName(original) {
  let name = String(original || '')
    .split(/[\\/]/)
    .pop()
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .trim();
  if (name === '') name = 'file';
  const chars = Array.from(name);
  if (chars.length <= NAME_MAX) return name;
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 ? Array.from(name.slice(dot)) : [];
  if (ext.length > 16) return chars.slice(0, NAME_MAX).join('');
  return chars.slice(0, NAME_MAX - ext.length).join('') + ext.join('');
}

/**
 * A new message: with an uploaded file, "file_name" and "file_size" are the upload's name and
 * size; without one they are empty, and a message with no text either is refused as the text
 * field's own "required" would refuse it.
 */
function takeUpload(e) {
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

module.exports = { displayName, takeUpload, NAME_MAX };
