/*
 * Table-driven checks of the size text and the icon lookup. The size rows sit on both sides of
 * each unit boundary, and the name rows cover case, near-identical suffixes, an unlisted suffix,
 * no suffix and null.
 */
import { FileUtil } from './file_util';

describe('FileUtil', () => {
  it.each<[number, string]>([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.00 KB'],
    [1536, '1.50 KB'],
    [1048575, '1024.00 KB'],
    [1048576, '1.00 MB'],
    [1073741824, '1.00 G'],
    [5 * 1073741824, '5.00 G'],
  ])('%i bytes are %s', (bytes, text) => {
    expect(FileUtil.formatFileSize(bytes)).toBe(text);
  });

  // "song.ra" and "scan.ras" land in different groups because the whole ending is compared, dot
  // included.
  it.each<[string | null, string]>([
    ['报告.DOCX', 'word'],
    ['IMG_01.JPG', 'picture'],
    ['song.ra', 'audio'],
    ['scan.ras', 'picture'],
    ['notes.txt', 'file'],
    ['clip.mov', 'video'],
    ['sheet.xlsx', 'excel'],
    ['slides.pptx', 'ppt'],
    ['plan.pdf', 'pdf'],
    ['app.apk', 'apk'],
    ['talk.key', 'key'],
    ['budget.numbers', 'numbers'],
    ['essay.pages', 'pages'],
    ['archive.zip', 'else'],
    ['README', 'else'],
    [null, 'else'],
  ])('%s gets the %s icon', (name, kind) => {
    expect(FileUtil.fileTypeImagePath(name)).toBe(`assets/images/file_message_icon_${kind}.png`);
  });
});
