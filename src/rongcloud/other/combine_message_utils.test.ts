/*
 * Checks the titles of combined chat records, the cache path derived from an address, and the
 * rules for when a page is downloaded. The downloads module is replaced by a set of paths in
 * memory, so nothing touches the network or the disk.
 */
import { CombineMessage } from '../../platform/im/types';
import { CombineMessageUtils } from './combine_message_utils';

// Jest moves this call above the imports, so the set is created inside the factory and the tests
// reach it through requireMock.
jest.mock('../../platform/downloads/downloads', () => {
  const files = new Set<string>();
  return {
    downloads: {
      cacheDirectory: '/cache/',
      files,
      existsSync: (p: string) => files.has(p),
      download: jest.fn(async (_url: string, path: string) => {
        // Marks the page as present, which is what later makes existsSync stop a repeated fetch.
        files.add(path);
        return { status: 200 };
      }),
    },
  };
});

const { downloads } = jest.requireMock('../../platform/downloads/downloads') as {
  downloads: { download: jest.Mock; files: Set<string> };
};

const record = (conversationType: number, nameList: string[]) => {
  const c = new CombineMessage();
  c.conversationType = conversationType;
  c.nameList = nameList;
  return c;
};

describe('CombineMessageUtils', () => {
  const utils = new CombineMessageUtils();
  beforeEach(() => {
    downloads.download.mockClear();
    downloads.files.clear();
  });

  it.each<[number, string[], string]>([
    [1, ['林小雨'], '林小雨的聊天记录'],
    [1, ['林小雨', '陈子豪'], '林小雨的聊天记录 和 陈子豪的聊天记录'],
    [1, [], '聊天记录'],
    [3, ['林小雨'], '群聊的聊天记录'],
    [2, ['林小雨'], '聊天记录'],
  ])('type %i with %j is titled %s', (type, names, title) => {
    // Names count only for type 1, where one or two are shown; type 3 has a fixed title and type 2
    // falls through to the plain one.
    expect(utils.getTitle(record(type, names))).toBe(title);
  });

  it('keeps a record under the hash of its address', async () => {
    const a = await utils.getLocalPathFormUrl('https://x.test/r/1.html');
    expect(a).toBe('/cache/combine/' + utils.generateMd5('https://x.test/r/1.html') + '.html');
    expect(a).toMatch(/^\/cache\/combine\/[0-9a-f]{32}\.html$/);
    expect(await utils.getLocalPathFormUrl('https://x.test/r/1.html')).toBe(a);
    expect(await utils.getLocalPathFormUrl('https://x.test/r/2.html')).not.toBe(a);
    // The published MD5 of 'abc'. Another hash would change every path, and pages already cached
    // would no longer be found.
    expect(utils.generateMd5('abc')).toBe('900150983cd24fb0d6963f7d28e17f72');
  });

  it('fetches only http(s) records, and a cached or running one not again', async () => {
    await utils.downLoadHtml('');
    await utils.downLoadHtml('file:///etc/hosts');
    await utils.downLoadHtml('javascript:alert(1)');
    expect(downloads.download).not.toHaveBeenCalled();
    await utils.downLoadHtml('https://x.test/r/1.html');
    await utils.downLoadHtml('https://x.test/r/1.html');
    // Lets the download settle and leave the running set, so the third call is stopped by the
    // cached file instead.
    await new Promise((r) => setTimeout(r, 0));
    await utils.downLoadHtml('https://x.test/r/1.html');
    expect(downloads.download).toHaveBeenCalledTimes(1);
    expect(downloads.download.mock.calls[0].slice(0, 2)).toEqual([
      'https://x.test/r/1.html',
      await utils.getLocalPathFormUrl('https://x.test/r/1.html'),
    ]);
  });
});
