// The file part of an upload form in a browser: the picked file's bytes, read whole into memory.
export type FilePart = Blob;

/** The file at `path` (a blob:, data: or http address) as an octet-stream part. */
export async function readFilePart(path: string, _filename: string): Promise<FilePart> {
  const response = await fetch(path);
  if (!response.ok) throw new Error('file not readable: ' + response.status);
  const bytes = await response.arrayBuffer();
  return new Blob([bytes], { type: 'application/octet-stream' });
}

export function appendFilePart(form: FormData, field: string, part: FilePart, filename: string): void {
  form.append(field, part, filename);
}
