/*
 * Runs `FilePath` against a real folder that is created for each test and deleted after it.
 * `nodeFs` wraps Node's synchronous calls in the async interface `FilePath` expects, and can play
 * a missing temporary directory or entries that refuse deletion. The tests compare the size text,
 * the boolean results and what is left on disk.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { FilePath, type CacheFileSystem } from './file_path';

/** The cache on a real folder; `stuck` names entries that refuse to be deleted. */
function nodeFs(root: string | null, stuck: Set<string> = new Set()): CacheFileSystem {
  return {
    async temporaryDirectory() {
      if (root == null) throw new Error('no temporary directory');
      return root;
    },
    async stat(p) {
      // `lstatSync` does not follow links, so a symbolic link is 'other' and adds nothing to the
      // size.
      const s = fs.lstatSync(p);
      return { kind: s.isFile() ? 'file' : s.isDirectory() ? 'directory' : 'other', size: s.size };
    },
    async list(p) {
      return fs.readdirSync(p).map((n) => path.join(p, n));
    },
    async remove(p) {
      if (stuck.has(p)) throw new Error('busy: ' + p);
      // `rmdirSync` fails on a directory that still has entries, so the parents of a stuck file
      // stay too.
      if (fs.lstatSync(p).isDirectory()) fs.rmdirSync(p);
      else fs.unlinkSync(p);
    },
  };
}

describe('FilePath', () => {
  let root: string;
  const write = (rel: string, size: number) => {
    const p = path.join(root, rel);
    fs.mkdirSync(path.dirname(p), { recursive: true });
    fs.writeFileSync(p, Buffer.alloc(size));
    return p;
  };

  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'cache-'));
  });
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  // Division happens only above 1024, so 1024 stays in bytes while 1025 becomes 1.00K.
  it.each([
    [0, '0.00B'],
    [1024, '1024.00B'],
    [1025, '1.00K'],
    [1536, '1.50K'],
    [3 * 1024 * 1024, '3.00M'],
    [5 * 1024 ** 3, '5.00G'],
  ])('renderSize(%s) is %s', (bytes, text) => {
    expect(new FilePath(nodeFs(root)).renderSize(bytes)).toBe(text);
  });

  it('measures nested files; an empty or missing directory measures 0.00B', async () => {
    expect(await new FilePath(nodeFs(root)).getCacheSize()).toBe('0.00B');
    write('a.bin', 1000);
    write('combine/b/c.html', 536);
    fs.symlinkSync(path.join(root, 'a.bin'), path.join(root, 'link'));
    // 1000 + 536 = 1536 bytes, which is 1.50K; following the link would count `a.bin` twice.
    expect(await new FilePath(nodeFs(root)).getCacheSize()).toBe('1.50K');
    // `stat` throws for the missing folder, which the measuring method turns into 0, so this
    // counts as a successful measurement.
    expect(await new FilePath(nodeFs(path.join(root, 'gone'))).getCacheSize()).toBe('0.00B');
  });

  it('a failed measurement keeps the last good text', async () => {
    write('a.bin', 2048);
    const failing = nodeFs(root);
    const service = new FilePath(failing);
    expect(await service.getCacheSize()).toBe('2.00K');
    // The service holds this same object, so its next measurement fails before `cacheSizeText` is
    // written.
    failing.temporaryDirectory = async () => {
      throw new Error('gone');
    };
    expect(await service.loadCache()).toBe(false);
    expect(await service.getCacheSize()).toBe('2.00K');
  });

  it('clearing removes the contents, keeps the directory, and leaves what cannot be deleted', async () => {
    write('a.bin', 100);
    write('combine/x.html', 100);
    const stuck = write('combine/deep/busy.bin', 300);
    write('combine/deep/other.bin', 50);
    const service = new FilePath(nodeFs(root, new Set([stuck])));
    // True even though an entry stays: `delDir` logs a failed deletion and goes on with the
    // siblings, leaving just the 300 bytes measured below.
    expect(await service.clearCache()).toBe(true);
    expect(fs.existsSync(root)).toBe(true);
    expect(fs.existsSync(stuck)).toBe(true);
    expect(fs.readdirSync(root)).toEqual(['combine']);
    expect(fs.readdirSync(path.join(root, 'combine'))).toEqual(['deep']);
    expect(fs.readdirSync(path.join(root, 'combine', 'deep'))).toEqual(['busy.bin']);
    expect(service.cacheSizeText).toBe('300.00B');
  });

  it('clearing without a temporary directory gives false', async () => {
    expect(await new FilePath(nodeFs(null)).clearCache()).toBe(false);
  });
});
