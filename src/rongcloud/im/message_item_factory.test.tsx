/** @jest-environment node */
import React from 'react';
import { Dimensions, Image } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import WebSocket from 'ws';
import { MyCachedNetworkImage } from '../../common/network_image';
import { startStandIn, type StandIn } from '../../network/stand_in_for_tests';
import { rongIMClient } from '../../platform/im/im_client';
import {
  ImageMessage,
  Message,
  RCMessageDirection,
  TextMessage,
  decodeMessageContent,
} from '../../platform/im/types';
import { settings } from '../../settings';
import { removeAllDatabasesForTests } from '../../test_support/expo_sqlite_node';
import { gifDisplaySize, MessageItemFactory, resetMediaDownloadsForTests } from './message_item_factory';
import './notice_messages';

// The default limit of five seconds also covers hooks, and beforeAll here starts a server,
// connects and pages through a whole chat.
jest.setTimeout(20000);

const CHEN_IM_TOKEN = 'qbim_65a1f3c2e4b0a1d2c3e4f502_Rk4Vn8';
const LIN = '65a1f3c2e4b0a1d2c3e4f501';

/**
 * Assigned in beforeAll and closed in afterAll; all tests share the one server and the one history
 * read from it.
 */
let server: StandIn;
/** The fixture chat as 陈子豪's client gets it from remote history, oldest first. */
let history: Message[];
let download: jest.SpyInstance;

beforeAll(async () => {
  (globalThis as { WebSocket?: unknown }).WebSocket = WebSocket;
  server = await startStandIn();
  await server.control('reset');
  rongIMClient.init(settings.imAppKey);
  expect(await rongIMClient.connect(CHEN_IM_TOKEN)).toBe(0);
  const pages: Message[] = [];
  // Cursor for the paging loop: 0 asks for the first page, later rounds pass the sent time of the
  // last message received. A chat of 45 messages would come as pages of 20, 20 and 5, and the
  // short third page ends the loop.
  let before = 0;
  for (;;) {
    // Turns the callback into a promise. A missing list becomes an empty page, which also ends the
    // loop.
    const page = await new Promise<Message[]>(
      (resolve) =>
        void rongIMClient.getRemoteHistoryMessages(1, LIN, before, 20, (list) => resolve(list ?? [])),
    );
    pages.push(...page);
    // This check must stay ahead of the cursor update: when the total is a multiple of 20 the
    // final page is empty, and page[page.length - 1] would be undefined.
    if (page.length < 20) break;
    before = page[page.length - 1].sentTime;
  }
  // Pages arrive newest first, so one reversal of the joined list gives the oldest-first order
  // that fixture() and the tests rely on.
  history = pages.reverse();
});
afterAll(async () => {
  rongIMClient.disconnect(false);
  await server.close();
  removeAllDatabasesForTests();
});
beforeEach(() => {
  // The set of running downloads lives in the module and outlasts a test. Without this reset, a
  // picture requested in one test would count as still downloading in the next and never be asked
  // for.
  resetMediaDownloadsForTests();
  // The promise never settles, so by default a requested download stays running for the whole
  // test. Tests that need it to end override the return value.
  download = jest.spyOn(rongIMClient, 'downloadMediaMessage').mockReturnValue(new Promise(() => {}));
});
afterEach(() => download.mockRestore());

/** The first fixture message of that object name (and, when given, one that burns or not). */
function fixture(objectName: string, burning = false): Message {
  // A message without content or without a destructDuration counts as 0, that is, as not burning.
  // Since history is oldest first, the oldest match is returned.
  const m = history.find(
    (x) => x.objectName === objectName && (x.content?.destructDuration ?? 0) > 0 === burning,
  );
  if (!m) throw new Error('no fixture ' + objectName);
  return m;
}

/** The strings drawn, in order. */
const texts = () =>
  screen.root
    .findAll((n) => (n.type as unknown) === 'Text' && typeof n.props.children === 'string')
    .map((n) => n.props.children as string);

describe('MessageItemFactory over the fixture chat', () => {
  it('holds more than two pages, oldest first', () => {
    // With pages of 20, more than 40 messages means at least three requests, so the cursor was
    // moved on at least twice.
    expect(history.length).toBeGreaterThan(40);
    // downloadKey falls back to messageId only when it is above zero, so a positive id guarantees
    // every fixture a key.
    expect(history.every((m) => m.messageId > 0)).toBe(true);
  });

  it.each<[string, string[]]>([
    ['RC:TxtMsg', ['之前的消息 1']],
    ['RC:HQVCMsg', ["3''"]],
    ['RC:SightMsg', ["5's"]],
    ['RC:FileMsg', ['行程安排.pdf', '193 B']],
    ['RC:ImgTextMsg', ['西湖徒步路线推荐', '从北山街出发，经断桥、白堤到孤山，全程约六公里。']],
    [
      'RC:CombineMsg',
      [
        '林小雨的聊天记录 和 陈子豪的聊天记录',
        expect.stringMatching(/^林小雨：周末.*\n.*\n.*\n陈子豪：记得带伞，可能有小雨$/),
        '聊天记录',
      ],
    ],
    ['RC:LBSMsg', ['位置消息 RC:LBSMsg']],
    ['RC:VcMsg', ['无法识别消息 RC:VcMsg']],
    ['commentMsg', ['无法识别消息 commentMsg']],
  ])('draws %s', (name, expected) => {
    render(<MessageItemFactory message={fixture(name)} showContent />);
    // The whole array is compared, so an extra, missing or reordered text fails too. The combined
    // message's pattern has three line breaks because CombineItem joins at most four summary
    // lines.
    expect(texts()).toEqual(expected);
  });

  it.each<[string, string]>([
    ['RC:TxtMsg', '你好，看到你也喜欢徒步'],
    ['RC:FileMsg', '[文件] 行程安排.pdf'],
  ])('quotes a %s with the quoted sender id, a colon and an empty line', (quoted, tail) => {
    const m = history.find(
      (x) => x.objectName === 'RC:ReferenceMsg' && (x.content as any).referMsg?.getObjectName() === quoted,
    )!;
    render(<MessageItemFactory message={m} showContent />);
    const [quote] = texts();
    // The sender is drawn as the raw id of 24 hexadecimal digits, not as a name; the two line
    // breaks after the colon make the empty line.
    expect(quote).toMatch(new RegExp(`^[0-9a-f]{24}:\\n\\n`));
    expect(quote.endsWith(quoted === 'RC:TxtMsg' ? '那八点在断桥见' : tail)).toBe(true);
  });

  it('quotes a picture by its thumbnail', () => {
    const m = history.find(
      (x) =>
        x.objectName === 'RC:ReferenceMsg' && (x.content as any).referMsg?.getObjectName() === 'RC:ImgMsg',
    )!;
    render(<MessageItemFactory message={m} showContent />);
    expect(screen.getByTestId('quote-thumb')).toBeTruthy();
    // Only the reply's own words are text here, since a quoted picture adds neither a sender nor a
    // label.
    expect(texts()).toEqual(['这张拍得真好']);
  });

  it('masks received burning text and pictures; the masked image asks for nothing', () => {
    const text = fixture('RC:TxtMsg', true);
    render(<MessageItemFactory message={text} showContent={false} />);
    expect(texts()).toEqual(['点击查看']);
    const image = fixture('RC:ImgMsg', true);
    // From here screen refers to this second render, so the checks below see the picture's mask
    // and not the text bubble drawn before it.
    render(<MessageItemFactory message={image} showContent={false} />);
    expect(screen.getByTestId('burn-mask')).toBeTruthy();
    expect(texts()).toEqual(['点击查看']);
    // The need for a download starts with showContent, so a masked picture is not fetched before
    // it is opened.
    expect(download).not.toHaveBeenCalled();
  });

  it('shows a thumbnail while the picture is not on the device, asking once while the download runs', async () => {
    const image = fixture('RC:ImgMsg');
    const view = render(<MessageItemFactory message={image} showContent />);
    expect(screen.getByTestId('image-thumb')).toBeTruthy();
    // Redrawing with the same message object leaves the effect's dependencies unchanged, so the
    // effect does not run again.
    view.rerender(<MessageItemFactory message={image} showContent />);
    // A second mounted bubble does run its own effect; this time it is the key held in
    // runningDownloads that stops a second request.
    render(<MessageItemFactory message={image} showContent />);
    await act(async () => {});
    expect(download).toHaveBeenCalledTimes(1);
    expect(download).toHaveBeenCalledWith(image);
  });

  it('asks again once a download has ended without the file', async () => {
    // A download that settles removes its key, yet this mock leaves no local path on the message,
    // so the next bubble still needs the file.
    download.mockResolvedValue(undefined);
    const image = fixture('RC:ImgMsg');
    render(<MessageItemFactory message={image} showContent />);
    // Lets the pending promise callbacks run, so that the key is gone before the second bubble
    // mounts.
    await act(async () => {});
    render(<MessageItemFactory message={image} showContent />);
    await act(async () => {});
    expect(download).toHaveBeenCalledTimes(2);
  });

  // Each body is decoded first and then refused by readableContent, before any bubble of its kind
  // is chosen. A thumbnail does not count towards readability; a picture needs a local path or an
  // http(s) address.
  it.each<[string, string, Record<string, unknown> | null]>([
    ['a text whose content is a number', 'RC:TxtMsg', { content: 42 }],
    ['a text whose content is an object', 'RC:TxtMsg', { content: { text: '你好' } }],
    ['a text without content', 'RC:TxtMsg', {}],
    ['a text without a body', 'RC:TxtMsg', null],
    ['a picture without an address', 'RC:ImgMsg', { content: 'not base64!' }],
    ['a picture whose address is not http(s)', 'RC:ImgMsg', { imageUri: 'file:///etc/passwd' }],
    ['a picture whose address is a number', 'RC:ImgMsg', { imageUri: 7, content: 7 }],
  ])('draws %s as a message it cannot read, loading nothing', async (_name, objectName, body) => {
    // Copies the fixture into a new Message so that the bad content never reaches the shared
    // history, which later tests read.
    const m = Object.assign(new Message(), fixture(objectName), {
      content: decodeMessageContent(objectName, body),
    });
    render(<MessageItemFactory message={m} showContent />);
    expect(texts()).toEqual(['无法识别消息 ' + objectName]);
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    expect(screen.UNSAFE_queryAllByType(MyCachedNetworkImage)).toHaveLength(0);
    await act(async () => {});
    expect(download).not.toHaveBeenCalled();
  });

  it('a text of blanks and a picture known only on this device still draw as themselves', () => {
    // Only the empty string is refused; two blanks are not trimmed and pass readableText.
    const blanks = Object.assign(new Message(), fixture('RC:TxtMsg'), { content: TextMessage.obtain('  ') });
    render(<MessageItemFactory message={blanks} showContent />);
    expect(texts()).toEqual(['  ']);
    // The blob: path alone makes this picture readable, as it has no web address yet. The
    // direction must be Send for the picked file to be preferred.
    const picked = Object.assign(new Message(), fixture('RC:ImgMsg'), {
      messageDirection: RCMessageDirection.Send,
      content: ImageMessage.obtain('blob:http://localhost/1'),
    });
    render(<MessageItemFactory message={picked} showContent />);
    expect(screen.getByTestId('image-local').props.source).toEqual({ uri: 'blob:http://localhost/1' });
  });

  it("one's own picture is drawn from the picked file after its upload too; one that no longer opens falls back to the thumbnail", () => {
    // The three assignments below give the state after an upload: the picked path is still there,
    // and the web address and thumbnail have joined it.
    const uploaded = fixture('RC:ImgMsg').content as ImageMessage;
    const content = ImageMessage.obtain('blob:http://localhost/2');
    content.imageUri = uploaded.imageUri;
    content.content = uploaded.content;
    const mine = Object.assign(new Message(), fixture('RC:ImgMsg'), {
      messageDirection: RCMessageDirection.Send,
      content,
    });
    render(<MessageItemFactory message={mine} showContent />);
    const local = screen.getByTestId('image-local');
    expect(local.props.source).toEqual({ uri: 'blob:http://localhost/2' });
    // The handler stores the failed address in state, which makes the local file unusable and
    // moves the drawing on to the thumbnail. act applies that update before the checks.
    act(() => local.props.onError());
    expect(screen.queryByTestId('image-local')).toBeNull();
    expect(screen.getByTestId('image-thumb')).toBeTruthy();
    // A downloaded copy of one's own picture, and a received picture, keep their thumbnails.
    const downloaded = Object.assign(new Message(), mine, {
      content: Object.assign(new ImageMessage(), content, { localPath: 'cache:/media/x.jpg' }),
    });
    render(<MessageItemFactory message={downloaded} showContent />);
    expect(screen.getByTestId('image-thumb')).toBeTruthy();
    // The blob: path is still usable here; the direction alone turns the choice to the thumbnail.
    const theirs = Object.assign(new Message(), mine, { messageDirection: RCMessageDirection.Receive });
    render(<MessageItemFactory message={theirs} showContent />);
    expect(screen.getByTestId('image-thumb')).toBeTruthy();
  });

  it('colours sent bubbles red and received ones white', () => {
    const sent = history.find((m) => m.messageDirection === RCMessageDirection.Send)!;
    render(<MessageItemFactory message={sent} showContent />);
    expect(screen.getByTestId('bubble').props.style.backgroundColor).toBe('#FF3E3D');
    render(<MessageItemFactory message={fixture('RC:TxtMsg')} showContent />);
    expect(screen.getByTestId('bubble').props.style.backgroundColor).toBe('#FFFFFF');
  });

  it('sizes a wide GIF at a third and a small one as it is, downloading it', async () => {
    const gifs = history.filter((m) => m.objectName === 'RC:GIFMsg');
    render(<MessageItemFactory message={gifs[0]} showContent />);
    expect(screen.getByTestId('gif-network').props.style).toEqual({ width: 300, height: 200 });
    render(<MessageItemFactory message={gifs[1]} showContent />);
    expect(screen.getByTestId('gif-network').props.style).toEqual({ width: 100, height: 100 });
    await act(async () => {});
    // The two GIFs are different messages with different keys, so neither request holds back the
    // other.
    expect(download).toHaveBeenCalledTimes(2);
  });
});

describe('gifDisplaySize on a 375-wide screen', () => {
  // A width of 375 puts the limit at exactly 125, so the rows below can test both sides of it.
  beforeEach(() =>
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 375, height: 812, scale: 2, fontScale: 1 }),
  );
  afterEach(() => jest.restoreAllMocks());
  // 125 is not wider than the limit and keeps its size, while 126 by 90 is divided by three to 42
  // by 30. A zero side gives null.
  it.each<[number, number, { width: number; height: number } | null]>([
    [900, 600, { width: 300, height: 200 }],
    [125, 90, { width: 125, height: 90 }],
    [126, 90, { width: 42, height: 30 }],
    [0, 100, null],
  ])('%i x %i', (w, h, size) => {
    expect(gifDisplaySize(w, h)).toEqual(size);
  });
});
