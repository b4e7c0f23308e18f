// The web export's first script, cut at module boundaries into a few files that index.html loads in
// order. A browser compiles each script on a thread of its own while it arrives, and the hint at the
// top of each file has V8 compile all of its functions there, ahead of the first run, instead of on
// the main thread as each one is first called. The files only define modules until the last one,
// which keeps the calls that start the app, so the order of evaluation is that of the single file.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

export const kCompileHint = '//# allFunctionsCalledOnLoad';
/** Characters per file: the largest modules (react-dom's client) are a file of their own. */
export const kPartChars = 100_000;

const kEntryTag = /<script src="(\/_expo\/static\/js\/web\/index-[0-9a-f]+)\.js" defer><\/script>/;

/**
 * The file's modules as groups of lines: a group starts at a `__d(` line that follows a finished
 * statement. The calls that run modules and the trailing comments are kept apart.
 */
export function moduleGroups(code) {
  const groups = [];
  const run = [];
  let prev = '';
  for (const line of code.split('\n')) {
    if (line === '' || line.startsWith('//# ')) continue;
    if (/^__r\(\d+\);$/.test(line)) run.push(line);
    else if (groups.length === 0 || (line.startsWith('__d(') && prev.endsWith(');'))) groups.push([line]);
    else groups.at(-1).push(line);
    prev = line;
  }
  return { groups: groups.map((g) => g.join('\n')), run };
}

/**
 * Cuts `sizes` into runs in order of at most `limit` each; a size over the limit is a run of its own.
 * Returns the indices of each run.
 */
export function partition(sizes, limit) {
  const cuts = [[]];
  let sum = 0;
  sizes.forEach((size, i) => {
    if (cuts.at(-1).length > 0 && sum + size > limit) {
      cuts.push([]);
      sum = 0;
    }
    cuts.at(-1).push(i);
    sum += size;
  });
  return cuts;
}

/** Splits the first script of the export in `dir`; returns the new files' names. */
export function splitFirstLoad(dir, limit = kPartChars) {
  const htmlPath = path.join(dir, 'index.html');
  const html = readFileSync(htmlPath, 'utf8');
  const tag = kEntryTag.exec(html);
  if (!tag) throw new Error(`no entry script in ${htmlPath}`);
  const entry = path.join(dir, tag[1] + '.js');
  const { groups, run } = moduleGroups(readFileSync(entry, 'utf8'));
  if (run.length === 0) throw new Error(`${entry} starts no module`);
  const cuts = partition(
    groups.map((g) => g.length),
    limit,
  );
  const names = cuts.map((_, i) => `${tag[1]}-${i}.js`);
  cuts.forEach((indices, i) => {
    const body = indices.map((k) => groups[k]);
    if (i === cuts.length - 1) body.push(...run);
    writeFileSync(path.join(dir, names[i]), [kCompileHint, ...body, ''].join('\n'));
  });
  rmSync(entry);
  rmSync(entry + '.map', { force: true });
  const tags = names.map((n) => `<script src="${n}" defer></script>`).join('');
  writeFileSync(htmlPath, html.replace(tag[0], tags));
  return names;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [dir, chars] = process.argv.slice(2);
  if (!dir) {
    console.error('usage: node scripts/split_first_load.mjs <export dir> [characters per file]');
    process.exit(2);
  }
  splitFirstLoad(dir, chars ? Number(chars) : kPartChars);
}
