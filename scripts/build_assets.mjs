// Renders every assets-src/<path>.svg to assets/<path>.png and writes the registries
// src/common/asset_registry.ts (the first view's images, and every size) and asset_registry_more.ts.
// With --check it writes nothing and fails when a registry is out of date.
//
// The SVG's width/height attributes are the logical size in points; the PNG is drawn at 3x unless
// assets-src/scale.json ({ "<path>.svg": scale }) says otherwise. Output bytes depend only on the
// inputs, and files whose bytes did not change are left untouched.
import { readdir, readFile, writeFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = path.join(root, 'assets-src');
const outDir = path.join(root, 'assets');
const registryFile = path.join(root, 'src', 'common', 'asset_registry.ts');
const moreRegistryFile = path.join(root, 'src', 'common', 'asset_registry_more.ts');
const DEFAULT_SCALE = 3;
const check = process.argv.includes('--check');

async function listSvgs(dir, prefix = '') {
  const entries = await readdir(dir, { withFileTypes: true });
  const found = [];
  for (const entry of entries) {
    const rel = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.isDirectory()) found.push(...(await listSvgs(path.join(dir, entry.name), rel)));
    else if (entry.isFile() && entry.name.endsWith('.svg')) found.push(rel);
  }
  return found;
}

async function listPngs(dir, prefix = '') {
  let entries;
  try {
    entries = await readdir(dir, { withFileTypes: true });
  } catch {
    return [];
  }
  const found = [];
  for (const entry of entries) {
    const rel = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.isDirectory()) found.push(...(await listPngs(path.join(dir, entry.name), rel)));
    else if (entry.isFile() && entry.name.endsWith('.png')) found.push(rel);
  }
  return found;
}

/** Logical size from the root <svg> element's width/height (plain numbers or "px"). */
function logicalSize(svg, rel) {
  const tag = /<svg\b[^>]*>/.exec(svg);
  if (!tag) throw new Error(`${rel}: no <svg> element`);
  const read = (attr) => {
    const m = new RegExp(`\\s${attr}\\s*=\\s*["']\\s*([0-9.]+)\\s*(px)?\\s*["']`).exec(tag[0]);
    if (!m) throw new Error(`${rel}: root <svg> needs a numeric ${attr}`);
    const value = Number(m[1]);
    if (!(value > 0)) throw new Error(`${rel}: ${attr} must be positive`);
    return value;
  };
  return { width: read('width'), height: read('height') };
}

async function loadScales() {
  try {
    const json = JSON.parse(await readFile(path.join(srcDir, 'scale.json'), 'utf8'));
    for (const [key, value] of Object.entries(json)) {
      if (typeof value !== 'number' || !(value > 0)) throw new Error(`scale.json: bad scale for ${key}`);
    }
    return json;
  } catch (e) {
    if (e.code === 'ENOENT') return {};
    throw e;
  }
}

async function writeIfChanged(file, bytes) {
  try {
    const old = await readFile(file);
    if (Buffer.compare(old, bytes) === 0) return false;
  } catch (e) {
    if (e.code !== 'ENOENT') throw e;
  }
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, bytes);
  return true;
}

/** Every file below a folder or the file itself, skipping tests. */
async function sourceFiles(rel) {
  const full = path.join(root, rel);
  try {
    const entries = await readdir(full, { withFileTypes: true });
    const found = [];
    for (const entry of entries) found.push(...(await sourceFiles(path.join(rel, entry.name))));
    return found;
  } catch (e) {
    if (e.code !== 'ENOTDIR') throw e;
    return /\.tsx?$/.test(rel) && !/\.test\.tsx?$/.test(rel) ? [full] : [];
  }
}

/**
 * The asset names the first view's sources mention ("assets/…png" in quotes or backticks; a
 * `${…}` inside a name stands for any text), out of those that exist.
 */
async function firstViewNames(entries) {
  const { sources } = JSON.parse(await readFile(path.join(srcDir, 'first_view.json'), 'utf8'));
  const patterns = [];
  for (const rel of sources) {
    for (const file of await sourceFiles(rel)) {
      if (file === registryFile || file === moreRegistryFile) continue;
      const text = await readFile(file, 'utf8');
      const quoted = /['"](assets\/[^'"\s]+?\.png)['"]|`(assets\/(?:[^`$]|\$\{[^}]*\})+?\.png)`/g;
      for (const m of text.matchAll(quoted)) {
        const re = (m[1] ?? m[2])
          .split(/\$\{[^}]*\}/)
          .map((part) => part.replace(/[.*+?^$()|[\]\\{}]/g, '\\$&'))
          .join('.*');
        patterns.push(new RegExp(`^${re}$`));
      }
    }
  }
  return new Set(entries.map((e) => e.name).filter((name) => patterns.some((re) => re.test(name))));
}

async function loadRenderer() {
  try {
    const { default: sharp } = await import('sharp');
    return async (svg, scale, width, height) => {
      const { data, info } = await sharp(Buffer.from(svg), { density: 72 * scale })
        .resize(width, height, { fit: 'fill' })
        .png({ compressionLevel: 9, adaptiveFiltering: false, palette: false })
        .toBuffer({ resolveWithObject: true });
      if (info.width !== width || info.height !== height) throw new Error('unexpected render size');
      return data;
    };
  } catch (e) {
    console.warn(`sharp did not load (${e.message}); using @resvg/resvg-js`);
    const { Resvg } = await import('@resvg/resvg-js');
    return async (svg, _scale, width) =>
      new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render().asPng();
  }
}

async function main() {
  const scales = await loadScales();
  const svgs = (await listSvgs(srcDir)).sort();
  const render = await loadRenderer();
  const entries = [];
  let written = 0;
  for (const rel of svgs) {
    const svg = await readFile(path.join(srcDir, rel), 'utf8');
    const size = logicalSize(svg, rel);
    const scale = scales[rel] ?? DEFAULT_SCALE;
    const png = await render(svg, scale, Math.round(size.width * scale), Math.round(size.height * scale));
    const pngRel = rel.replace(/\.svg$/, '.png');
    if (!check && (await writeIfChanged(path.join(outDir, pngRel), png))) written++;
    entries.push({ name: `assets/${pngRel}`, pngRel, ...size });
  }
  for (const key of Object.keys(scales)) {
    if (!svgs.includes(key)) console.warn(`scale.json names a missing source: ${key}`);
  }
  const made = new Set(entries.map((e) => e.pngRel));
  for (const png of (await listPngs(outDir)).sort()) {
    if (!made.has(png)) console.warn(`assets/${png} has no source in assets-src/`);
  }

  entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  const first = await firstViewNames(entries);
  const eager = entries.filter((e) => first.has(e.name));
  const more = entries.filter((e) => !first.has(e.name));
  const entryLine = (e) =>
    `  '${e.name}': { source: require('../../assets/${e.pngRel}'), width: ${e.width}, height: ${e.height} },`;
  const header = '// Generated by scripts/build_assets.mjs from assets-src/ (npm run assets). Do not edit.';
  const registry = [
    header,
    '',
    'export type AssetEntry = { source: number; width: number; height: number };',
    '',
    '/** The images the kit and the first tab draw: they load with the first view. */',
    'export const assetRegistry: Record<string, AssetEntry> = {',
    ...eager.map(entryLine),
    '};',
    '',
    '/** The size of every other image; their sources are in asset_registry_more.ts. */',
    'export const moreAssetSizes: Record<string, [number, number]> = {',
    ...more.map((e) => `  '${e.name}': [${e.width}, ${e.height}],`),
    '};',
    '',
  ];
  const moreRegistry = [
    header,
    '',
    "import type { AssetEntry } from './asset_registry';",
    '',
    'export const moreAssets: Record<string, AssetEntry> = {',
    ...more.map(entryLine),
    '};',
    '',
  ];
  let changed = 0;
  for (const [file, lines] of [
    [registryFile, registry],
    [moreRegistryFile, moreRegistry],
  ]) {
    const bytes = Buffer.from(await formatted(file, lines.join('\n')), 'utf8');
    if (check) {
      const old = await readFile(file).catch(() => Buffer.alloc(0));
      if (Buffer.compare(old, bytes) !== 0) {
        console.error(`${path.relative(root, file)} is out of date: run npm run assets`);
        process.exitCode = 1;
      }
    } else if (await writeIfChanged(file, bytes)) changed++;
  }
  if (check) return;
  console.log(
    `${entries.length} assets (${eager.length} with the first view), ${written} PNG(s) written, ${changed} registry file(s) updated`,
  );
}

async function formatted(file, text) {
  try {
    const prettier = await import('prettier');
    const options = (await prettier.resolveConfig(file)) ?? {};
    return await prettier.format(text, { ...options, filepath: file });
  } catch (e) {
    console.warn(`prettier unavailable (${e.message}); ${path.basename(file)} left unformatted`);
    return text;
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
