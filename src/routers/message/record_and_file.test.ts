import { FileMessage, Message } from '../../platform/im/types';
import { cleanFileName } from './clean_file_name';
import { FilePreviewState } from './file_preview_page';
import { parseBridgeMessage, recordFileMessage } from './web_view_page';
import { shimMessage } from '../../platform/webview/types';

jest.mock('expo-video', () => ({ useVideoPlayer: () => ({}), VideoView: () => null }));

describe('record page bridge messages', () => {
  it.each([
    [
      'a file',
      { type: 'RC:FileMsg', fileName: '行程.pdf', fileUrl: 'https://h/f.pdf', fileSize: '1536' },
      { type: 'file', fileName: '行程.pdf', fileUrl: 'https://h/f.pdf', fileSize: 1536 },
    ],
    [
      'a file size as a number',
      { type: 'RC:FileMsg', fileName: 'a', fileUrl: 'http://h/a', fileSize: 12 },
      { type: 'file', fileName: 'a', fileUrl: 'http://h/a', fileSize: 12 },
    ],
    [
      'a phone number',
      { type: 'phone', phoneNum: '13800138000' },
      { type: 'phone', phoneNum: '13800138000' },
    ],
    [
      'a file address that is not http(s)',
      { type: 'RC:FileMsg', fileName: 'a', fileUrl: 'file:///etc/passwd', fileSize: '1' },
      null,
    ],
    [
      'a size that is not digits',
      { type: 'RC:FileMsg', fileName: 'a', fileUrl: 'http://h/a', fileSize: '1e3' },
      null,
    ],
    ['a phone with other characters', { type: 'phone', phoneNum: '138;rm' }, null],
    ['a link', { type: 'link', url: 'http://h' }, null],
    ['a record', { type: 'RC:CombineMsg' }, null],
  ])('%s', (_name, message, parsed) => expect(parseBridgeMessage(JSON.stringify(message))).toEqual(parsed));

  it.each([[''], ['not json'], ['[1]'], ['null']])('drops %j', (text) =>
    expect(parseBridgeMessage(text)).toBeNull(),
  );

  it('takes only channel text or links from the frame', () => {
    expect(shimMessage({ channel: 'c', text: 't' })).toEqual({ channel: 'c', text: 't' });
    expect(shimMessage({ link: 'http://x' })).toEqual({ link: 'http://x' });
    expect(shimMessage({ channel: 'c', text: 1 })).toBeNull();
    expect(shimMessage('x')).toBeNull();
  });

  it('a record file has no id and no local path', () => {
    const m = recordFileMessage({ fileName: 'a.pdf', fileUrl: 'http://h/a.pdf', fileSize: 10 });
    expect(m.messageId).toBe(0);
    expect((m.content as FileMessage).localPath).toBe('');
  });
});

describe('file preview', () => {
  const fileMessage = (id: number, localPath = '') => {
    const c = new FileMessage();
    c.name = 'plan.docx';
    c.size = 1536;
    c.fileUrl = 'http://h/plan.docx';
    c.localPath = localPath;
    const m = new Message();
    m.messageId = id;
    m.objectName = FileMessage.objectName;
    m.content = c;
    return m;
  };
  const im = () => ({
    downloadMediaMessage: jest.fn(async () => {}),
    onDownloadMediaMessageResponse: null as never,
  });

  const granted = { granted: async () => true, request: jest.fn(async () => {}) };
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('labels: not downloaded, downloading, done; only its own responses', async () => {
    const fake = im();
    const s = new FilePreviewState(fileMessage(5), fake, (p) => p === '/c/plan.docx', granted);
    s.initState();
    expect(s.buttonLabel()).toBe('开始下载');
    s.fileButtonClick();
    await settle();
    expect(fake.downloadMediaMessage).toHaveBeenCalledTimes(1);
    const handler = fake.onDownloadMediaMessageResponse as unknown as (...a: unknown[]) => void;
    handler(10, 42, 6, null);
    expect(s.buttonLabel()).toBe('开始下载');
    handler(10, 42, 5, null);
    expect(s.buttonLabel()).toBe('正在下载...42%');
    s.fileButtonClick();
    await settle();
    expect(fake.downloadMediaMessage).toHaveBeenCalledTimes(1);
    handler(0, 100, 5, fileMessage(5, 'file:///c/plan.docx'));
    expect(s.buttonLabel()).toBe('打开文件');
    s.dispose();
  });

  it('without the storage permission a tap asks for it and downloads nothing; the next tap downloads', async () => {
    const fake = im();
    let allowed = false;
    const permission = { granted: async () => allowed, request: jest.fn(async () => void (allowed = true)) };
    const s = new FilePreviewState(fileMessage(5), fake, () => false, permission);
    s.initState();
    s.fileButtonClick();
    await settle();
    expect([permission.request.mock.calls.length, fake.downloadMediaMessage.mock.calls.length]).toEqual([
      1, 0,
    ]);
    s.fileButtonClick();
    await settle();
    expect([permission.request.mock.calls.length, fake.downloadMediaMessage.mock.calls.length]).toEqual([
      1, 1,
    ]);
    s.dispose();
  });

  it('a failed download puts the button back; a record file answers only responses without id', () => {
    const fake = im();
    const s = new FilePreviewState(fileMessage(0), fake, () => false);
    s.initState();
    const handler = fake.onDownloadMediaMessageResponse as unknown as (...a: unknown[]) => void;
    handler(10, 30, 9, null);
    expect(s.downloadState).toBe(-1);
    handler(10, 30, 0, null);
    expect(s.downloadState).toBe(10);
    handler(33, 0, 0, null);
    expect(s.buttonLabel()).toBe('开始下载');
    s.dispose();
  });

  it('gives the previous download handler back when it closes', () => {
    const previous = jest.fn();
    const fake = {
      downloadMediaMessage: jest.fn(async () => {}),
      onDownloadMediaMessageResponse: previous as never,
    };
    const s = new FilePreviewState(fileMessage(1), fake, () => false);
    s.initState();
    expect(fake.onDownloadMediaMessageResponse).not.toBe(previous);
    s.dispose();
    expect(fake.onDownloadMediaMessageResponse).toBe(previous);
  });

  it.each([
    ['../../etc/passwd', 'passwd'],
    ['a<b>:c?.pdf', 'a_b__c_.pdf'],
    ['...hidden', 'hidden'],
    ['', 'file'],
  ])('saves %j as %j', (name, cleaned) => expect(cleanFileName(name)).toBe(cleaned));
});
