// The file part of an upload form on phones: React Native's form data streams the file from its path.
import { File } from 'expo-file-system';

export interface NativeFilePart {
  uri: string;
  name: string;
  type: string;
}

export type FilePart = NativeFilePart;

/** The file at `path` as a form part named `filename`; fails when the file cannot be read. */
export async function readFilePart(path: string, filename: string): Promise<FilePart> {
  const file = new File(path);
  if (!file.exists) throw new Error('file not found: ' + filename);
  return { uri: file.uri, name: filename, type: 'application/octet-stream' };
}

export function appendFilePart(form: FormData, field: string, part: FilePart, _filename: string): void {
  form.append(field, part as unknown as Blob);
}
