/*
 * Builds a tiny web export in a temporary folder, runs split_first_load.mjs on it as a child
 * process, and checks the index.html and script files left behind. The split is judged by
 * behaviour as well as by text: the parts are executed in page order in a vm context, and their
 * log must equal that of the unsplit entryCode. Each test makes its own export, because the script
 * changes the folder in place.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

const script = path.join(__dirname, 'split_first_load.mjs');
const web = '/_expo/static/js/web';
const runtimeTag = `<script src="${web}/__expo-metro-runtime-aa.js" defer></script>`;

// A small export: modules log as they run, and a module's body may hold lines that look like a start.
const modules = [
  `__d(function(g,r,i,a,m,e,d){"use strict";g.log.push('entry');r(d[0]);r(d[1]);r(d[2])},0,[1,2,3]);`,
  `__d(function(g,r,i,a,m,e,d){\n/**\n * @license Example\n *\n */\n"use strict";g.log.push('lib');m.exports=1},1,[]);`,
  `__d(function(g,r,i,a,m,e,d){"use strict";g.log.push('template:'+\`x\n__d(function(){})\`.length)},2,[]);`,
  `__d(function(g,r,i,a,m,e,d){"use strict";g.log.push('${'y'.repeat(300)}'.length)},3,[]);`,
  `__d(function(g,r,i,a,m,e,d){"use strict";g.log.push('polyfill')},9,[]);`,
];
/**
 * Definitions come first and run calls last: __r(9) logs 'polyfill', then __r(0) logs 'entry' and
 * pulls in modules 1, 2 and 3. The closing empty string gives the file a final newline.
 */
const entryCode = [...modules, '__r(9);', '__r(0);', '//# sourceMappingURL=/x.map', ''].join('\n');

function makeExport(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'split-'));
  // path.join keeps dir in front although web starts with a slash; path.resolve would drop dir and
  // point at the file system root.
  mkdirSync(path.join(dir, web), { recursive: true });
  writeFileSync(path.join(dir, web, 'index-ab12.js'), entryCode);
  writeFileSync(
    path.join(dir, 'index.html'),
    `<html><head><title>t</title></head><body>${runtimeTag}<script src="${web}/index-ab12.js" defer></script></body></html>`,
  );
  return dir;
}

/** Runs scripts in order with a minimal module system, as the page would; returns what they logged. */
function run(codes: string[]): string[] {
  const factories = new Map<number, (...args: unknown[]) => void>();
  const deps = new Map<number, number[]>();
  const done = new Map<number, { exports: unknown }>();
  const context: Record<string, unknown> = { log: [] as string[] };
  const req = (id: number): unknown => {
    if (!done.has(id)) {
      const m = { exports: {} };
      // Stored before the factory runs, so a module runs once and a circular require gets the
      // unfinished exports instead of recursing without end.
      done.set(id, m);
      factories.get(id)!(context, req, null, null, m, m.exports, deps.get(id));
    }
    return done.get(id)!.exports;
  };
  // Records the factory without calling it, so modules may be defined in any order as long as they
  // precede the run call that needs them.
  context.__d = (f: (...args: unknown[]) => void, id: number, d: number[]) => {
    factories.set(id, f);
    deps.set(id, d);
  };
  context.__r = req;
  vm.createContext(context);
  // The scripts share one context, which lets a run call in the last file reach modules defined in
  // earlier ones.
  for (const code of codes) vm.runInContext(code, context);
  return context.log as string[];
}

describe('splitting the first script', () => {
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

  it('loads in files of at most the limit that run as the single file did', () => {
    const dir = makeExport();
    dirs.push(dir);
    execFileSync(process.execPath, [script, dir, '200'], { stdio: 'pipe' });

    const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
    const srcs = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((m) => m[1]);
    expect(srcs[0]).toBe(`${web}/__expo-metro-runtime-aa.js`);
    const parts = srcs.slice(1);
    expect(parts).toEqual(parts.map((_, i) => `${web}/index-ab12-${i}.js`));
    expect(existsSync(path.join(dir, web, 'index-ab12.js'))).toBe(false);

    const codes = parts.map((p) => readFileSync(path.join(dir, p), 'utf8'));
    for (const code of codes) expect(code.split('\n')[0]).toBe('//# allFunctionsCalledOnLoad');
    // The module over the limit is a file of its own; the run calls come last, in their order.
    expect(codes.filter((c) => c.includes("'y"))).toHaveLength(1);
    expect(codes.find((c) => c.includes("'y"))!.match(/__d\(/g)).toHaveLength(1);
    expect(codes.slice(0, -1).some((c) => c.includes('__r('))).toBe(false);
    expect(codes.at(-1)!.trim().split('\n').slice(-2)).toEqual(['__r(9);', '__r(0);']);
    expect(codes.some((c) => c.includes('sourceMappingURL'))).toBe(false);

    const expected = run([entryCode]);
    // The template module logs 19: x, a line break and the 17 characters of __d(function(){}). A
    // cut at that inner line would break the template literal.
    expect(expected).toEqual(['polyfill', 'entry', 'lib', 'template:19', 300]);
    expect(run(codes)).toEqual(expected);
  });

  it('keeps one file when everything fits, and refuses an export without its entry script', () => {
    const dir = makeExport();
    dirs.push(dir);
    // With no limit argument the script uses its own default, and this small entry fits in a
    // single part, numbered 0.
    execFileSync(process.execPath, [script, dir], { stdio: 'pipe' });
    expect(readFileSync(path.join(dir, 'index.html'), 'utf8')).toContain(
      `${runtimeTag}<script src="${web}/index-ab12-0.js" defer></script></body>`,
    );
    // Run again: the entry is gone, so nothing is written and the call fails.
    const before = readFileSync(path.join(dir, 'index.html'), 'utf8');
    expect(() => execFileSync(process.execPath, [script, dir], { stdio: 'pipe' })).toThrow();
    expect(readFileSync(path.join(dir, 'index.html'), 'utf8')).toBe(before);
  });
});
