// Which kinds of stored media the services take and how they serve them: pictures, video and audio
// show inline; everything else, and above all a kind a browser would run, only ever downloads.

/** Pictures that display inline (no SVG: it runs script). */
const INLINE_IMAGES = new Set([
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/heic',
  'image/heif',
  'image/bmp',
]);

/** Text kinds a file message may carry. */
const FILE_TEXTS = new Set(['text/plain', 'text/csv']);

/** "Text/HTML; charset=utf-8" → "text/html". */
export const baseType = (mimeType: string): string => mimeType.split(';')[0].trim().toLowerCase();

/** Kinds a browser renders as a document and so could run: HTML, XHTML, SVG, any XML, scripts. */
function isRunnable(type: string): boolean {
  return (
    type === 'text/html' ||
    type.endsWith('/xml') ||
    type.endsWith('+xml') ||
    type.includes('javascript') ||
    type.includes('ecmascript')
  );
}

/** Whether stored media of this type may be shown inline: a picture, a video or a sound. */
export function showsInline(mimeType: string): boolean {
  const type = baseType(mimeType);
  if (isRunnable(type)) return false;
  return INLINE_IMAGES.has(type) || type.startsWith('video/') || type.startsWith('audio/');
}

/**
 * Whether an IM upload of this type is one a message kind carries: a picture or GIF, a video, a
 * voice, or a file (documents and archives); never a kind a browser would run.
 */
export function isImMediaType(mimeType: string): boolean {
  if (!/^[\w.+-]+\/[\w.+-]+(\s*;.*)?$/.test(mimeType)) return false;
  const type = baseType(mimeType);
  if (isRunnable(type)) return false;
  return showsInline(type) || type.startsWith('application/') || FILE_TEXTS.has(type);
}

/** Headers of a served stored object: never sniffed, and a download unless it shows inline. */
export function servedHeaders(mimeType: string): Record<string, string> {
  const headers: Record<string, string> = { 'x-content-type-options': 'nosniff' };
  if (!showsInline(mimeType)) headers['content-disposition'] = 'attachment';
  return headers;
}
