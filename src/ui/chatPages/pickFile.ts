// The system's pickers: the photo library, and the files (a file chooser in a browser).
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';
import { pickableTypes, type PickedFile } from '../../data/attachments';

export type AttachSource = 'photo' | 'file';

/** The name of a picked photo that came without one: its address's last part, else "photo.jpg". */
function photoName(uri: string, fileName?: string | null): string {
  if (fileName) return fileName;
  const last = uri.split(/[/?#]/).filter(Boolean).pop() ?? '';
  return /\.[a-z0-9]+$/i.test(last) ? decodeURIComponent(last) : 'photo.jpg';
}

/** One file from the chosen picker, or undefined when the user picked none. */
export async function pickFile(source: AttachSource): Promise<PickedFile | undefined> {
  if (source === 'photo') {
    const r = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
    const a = r.canceled ? undefined : r.assets[0];
    if (!a) return undefined;
    return {
      name: photoName(a.uri, a.fileName),
      size: a.fileSize ?? a.file?.size,
      mimeType: a.mimeType,
      uri: a.uri,
      blob: a.file,
    };
  }
  const r = await DocumentPicker.getDocumentAsync({
    type: [...pickableTypes],
    multiple: false,
    copyToCacheDirectory: true,
  });
  const a = r.canceled ? undefined : r.assets[0];
  if (!a) return undefined;
  return { name: a.name, size: a.size ?? a.file?.size, mimeType: a.mimeType ?? a.file?.type, uri: a.uri, blob: a.file };
}
