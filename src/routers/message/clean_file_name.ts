const kReserved = new Set(['<', '>', ':', '"', '|', '?', '*']);

/** A name safe to save under: no folders, no control or reserved characters. */
export function cleanFileName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  let cleaned = '';
  for (const ch of base) cleaned += ch.charCodeAt(0) < 0x20 || kReserved.has(ch) ? '_' : ch;
  cleaned = cleaned.replace(/^\.+/, '').trim();
  return cleaned.slice(0, 120) || 'file';
}
