import { JsonTypeError, readDouble, readText, type Json } from './json_readers';

/** The parts of a version text ("1.2.10" → [1, 2, 10]); null when it holds more than digits and dots. */
export function versionParts(text: string): number[] | null {
  if (!/^[0-9.]*$/.test(text) || text.replace(/\./g, '') === '') return null;
  return text.split('.').map((p) => (p === '' ? 0 : Number(p)));
}

/** Compares two versions part by part as numbers; a missing part counts as 0 (1.2 = 1.2.0). */
export function compareVersionParts(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

/** One published release. */
export class UpgradeInfo {
  /** 1: the update is forced; any other value: optional. */
  ifForceUpgrade: number | null = null;
  /** The version text, digits separated by dots. */
  name: string | null = null;
  /** Release notes. */
  content: string | null = null;
  /** Download address of the Android package. */
  url: string | null = null;
  /** The digits of a dotted `name` read as one number; 0 without a dot. Stored when declined. */
  versionNumber = 0;
  /** The parts of a dotted `name`; null without a dot (such a release is never offered). */
  versionParts: number[] | null = null;

  static fromJson(json: Json): UpgradeInfo {
    const info = new UpgradeInfo();
    readText(json, '_id');
    readDouble(json, 'type');
    readText(json, 'updatedTime');
    readText(json, 'createTime');
    readDouble(json, '__v');
    info.ifForceUpgrade = readDouble(json, 'ifForceUpgrade');
    info.name = readText(json, 'name');
    info.content = readText(json, 'content');
    info.url = readText(json, 'url');
    const name = info.name;
    if (name != null && name.includes('.')) {
      const parts = versionParts(name);
      if (parts == null) throw new JsonTypeError('name', 'version text', name);
      info.versionParts = parts;
      info.versionNumber = Number(name.replace(/\./g, ''));
    }
    return info;
  }
}
