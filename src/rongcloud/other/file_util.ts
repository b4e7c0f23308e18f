/**
 * Turns a byte count into display text and a file name into the path of an icon asset. The table
 * pairs groups of suffixes with one icon each; the lookup walks it from top to bottom and falls
 * back to a generic icon when no group matches. Entries must be lower case with their leading dot,
 * because the name is lower-cased before the comparison and the suffixes are not.
 */
const kIcons: Array<[string[], string]> = [
  [
    [
      '.bmp',
      '.cod',
      '.gif',
      '.ief',
      '.jpe',
      '.jpeg',
      '.jpg',
      '.jfif',
      '.svg',
      '.tif',
      '.tiff',
      '.ras',
      '.ico',
      '.pbm',
      '.pgm',
      '.png',
      '.pnm',
      '.ppm',
      '.xbm',
      '.xpm',
      '.xwd',
      '.rgb',
    ],
    'assets/images/file_message_icon_picture.png',
  ],
  [
    [
      '.txt',
      '.log',
      '.html',
      '.stm',
      '.uls',
      '.bas',
      '.c',
      '.h',
      '.rtx',
      '.sct',
      '.tsv',
      '.htt',
      '.htc',
      '.etx',
      '.vcf',
    ],
    'assets/images/file_message_icon_file.png',
  ],
  [
    [
      '.rmvb',
      '.avi',
      '.mp4',
      '.mp2',
      '.mpa',
      '.mpe',
      '.mpeg',
      '.mpg',
      '.mpv2',
      '.mov',
      '.qt',
      '.lsf',
      '.lsx',
      '.asf',
      '.asr',
      '.asx',
      '.movie',
      '.wmv',
    ],
    'assets/images/file_message_icon_video.png',
  ],
  [
    ['.mp3', '.au', '.snd', '.mid', '.rmi', '.aif', '.aifc', '.aiff', '.m3u', '.ra', '.ram', '.wav', '.wma'],
    'assets/images/file_message_icon_audio.png',
  ],
  [['.doc', '.dot', '.docx'], 'assets/images/file_message_icon_word.png'],
  [['.xla', '.xlc', '.xlm', '.xls', '.xlt', '.xlw', '.xlsx'], 'assets/images/file_message_icon_excel.png'],
  [['.ppt', '.pptx'], 'assets/images/file_message_icon_ppt.png'],
  [['.pdf'], 'assets/images/file_message_icon_pdf.png'],
  [['.apk'], 'assets/images/file_message_icon_apk.png'],
  [['.key'], 'assets/images/file_message_icon_key.png'],
  [['.numbers'], 'assets/images/file_message_icon_numbers.png'],
  [['.pages'], 'assets/images/file_message_icon_pages.png'],
];

export const kFileIconElse = 'assets/images/file_message_icon_else.png';

export class FileUtil {
  static readonly kilobyte = 1024;
  static readonly megabyte = 1048576;
  static readonly gigabyte = 1073741824;

  /**
   * Each limit is exclusive, so a value equal to a unit already uses that unit: 1023 gives "1023
   * B" and 1024 gives "1.00 KB". Gigabytes are the last step, so larger sizes just grow the
   * number.
   */
  static formatFileSize(bytes: number): string {
    if (bytes < FileUtil.kilobyte) return `${bytes} B`;
    if (bytes < FileUtil.megabyte) return `${(bytes / FileUtil.kilobyte).toFixed(2)} KB`;
    if (bytes < FileUtil.gigabyte) return `${(bytes / FileUtil.megabyte).toFixed(2)} MB`;
    return `${(bytes / FileUtil.gigabyte).toFixed(2)} G`;
  }

  /**
   * A missing name matches nothing, which is how null reaches the fallback icon. An empty list
   * also gives false.
   */
  static checkSuffix(name: string | null | undefined, list: string[]): boolean {
    if (name == null) return false;
    const lower = name.toLowerCase();
    return list.some((suffix) => lower.endsWith(suffix));
  }

  /** The icon asset of a file name by its suffix; never empty. */
  static fileTypeImagePath(name: string | null | undefined): string {
    // A listed suffix has its only dot in front, so a name can end in just one of them and the
    // group order does not affect the result.
    for (const [suffixes, icon] of kIcons) if (FileUtil.checkSuffix(name, suffixes)) return icon;
    return kFileIconElse;
  }
}
