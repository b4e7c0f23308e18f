/** @jest-environment node */
import { networkUiViews } from './network_ui_views';
import { setNetworkUi } from '../network/network_ui';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import axios from 'axios';
import { CurrentUserManager } from '../models/current_user_manager';
import { UserInfoModel } from '../models/user_info_model';
import { httpManager } from '../network/http_manager';
import { startStandIn, type StandIn } from '../network/stand_in_for_tests';
import { bytesToBase64, kUploadStallMs, OssUtil, type UploadCredentials } from './oss_utils';
import { preferences } from './preferences';

// The re-login flow is handed to the network layer by the app root.
setNetworkUi(networkUiViews);

// In node the file part is the file's bytes, as in a browser.
jest.mock('./oss_file_part', () => ({
  readFilePart: async (p: string) =>
    new Blob([require('node:fs').readFileSync(p.replace(/^file:\/\//, ''))], {
      type: 'application/octet-stream',
    }),
  appendFilePart: (form: FormData, field: string, part: Blob, filename: string) =>
    form.append(field, part, filename),
}));

const LIN = '65a1f3c2e4b0a1d2c3e4f501';
const CHEN = '65a1f3c2e4b0a1d2c3e4f502';

let server: StandIn;
let clock = Date.now();
let dir: string;
let photo: string;
const bytes = Buffer.from('a small picture of the sea');

beforeAll(async () => {
  server = await startStandIn({ now: () => clock });
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'oss-'));
  // The dotted folder holds the same bytes as photo.jpg and as photo, so searching the whole path
  // for a dot would take ".album/photo" for an extension.
  fs.mkdirSync(path.join(dir, 'my.album'));
  photo = path.join(dir, 'my.album', 'photo.jpg');
  fs.writeFileSync(photo, bytes);
  fs.writeFileSync(path.join(dir, 'my.album', 'photo'), bytes);
  CurrentUserManager.iosDeviceInfo = {
    name: 'iPhone',
    model: 'iPhone',
    systemName: 'iOS',
    systemVersion: '17.4',
    isPhysicalDevice: true,
    identifierForVendor: 'V',
  };
});

afterAll(async () => {
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

beforeEach(async () => {
  clock = Date.now();
  await server.control('reset');
  OssUtil.resetForTests();
  await preferences.setString('token', 'test-token-linxiaoyu');
  CurrentUserManager.userInfoModel = new UserInfoModel({ id: LIN });
});

const oss = () => OssUtil.instance;
const credentials = async (): Promise<UploadCredentials> => (await oss().getUploadToken())!.data;
const keyPattern = (id: string) => new RegExp(`^users/${id}/\\d+_[A-Za-z]{6}\\.jpg$`);

describe('OssUtil', () => {
  it('uploads a signed form, registers it and the stored file reads back', async () => {
    const c = await credentials();
    expect(Object.keys(c).sort()).toEqual(['AccessKeyId', 'AccessKeySecret', 'Expiration', 'SecurityToken']);
    const url = await oss().uploadFile({ path: photo }, c, 1);
    const prefix = `http://quib.localhost:${server.port}/`;
    expect(url.startsWith(prefix)).toBe(true);
    expect(url.slice(prefix.length)).toMatch(keyPattern(LIN));
    const stored = await axios.get(url, { responseType: 'arraybuffer' });
    expect(Buffer.from(stored.data)).toEqual(bytes);
    const thumb = await axios.get(oss().getOSSVideoImageThumb(url), { responseType: 'arraybuffer' });
    expect(thumb.headers['content-type']).toBe('image/jpeg');
  });

  it('the registration reply\'s "url" wins; a failed registration keeps the built address', async () => {
    const c = await credentials();
    await server.control('global/nextUploadUrl', { url: 'http://cdn.localhost/p/1.jpg' });
    expect(await oss().uploadFile({ path: photo }, c, 1)).toBe('http://cdn.localhost/p/1.jpg');
    // The file is already stored when the registration fails, so uploadFile still returns the
    // address it built; the empty string is kept for a failed upload.
    await server.control('failNext', { path: '/global/upload', code: 500, msg: '登记失败' });
    const url = await oss().uploadFile({ path: photo }, c, 2);
    expect(url).toMatch(new RegExp(`^http://quib\\.localhost:${server.port}/users/${LIN}/`));
  });

  // Each case spoils one thing after valid credentials were fetched. The last two leave the
  // credentials alone and change what surrounds them: the server's clock or the signed-in user.
  it.each<[string, (c: UploadCredentials) => UploadCredentials | Promise<UploadCredentials>]>([
    ['a wrong signature', (c) => ({ ...c, AccessKeySecret: 'not-the-secret' })],
    ['another security token', (c) => ({ ...c, SecurityToken: 'forged' })],
    [
      'an expired credential',
      (c) => {
        clock += 2 * 60 * 60 * 1000;
        return c;
      },
    ],
    [
      "a key outside the uploader's own folder",
      (c) => {
        // The key prefix is read from the current user at upload time, so the form aims at CHEN's
        // folder with credentials fetched under LIN's token.
        CurrentUserManager.userInfoModel = new UserInfoModel({ id: CHEN });
        return c;
      },
    ],
  ])('the store refuses %s: the result is ""', async (_name, spoil) => {
    const c = await spoil(await credentials());
    // The spy records calls and lets them through; uploadFile registers only after the store has
    // accepted the form.
    const registered = jest.spyOn(httpManager, 'post');
    expect(await oss().uploadFile({ path: photo }, c, 1)).toBe('');
    expect(registered).not.toHaveBeenCalled();
    registered.mockRestore();
  });

  it('without a user id the key begins "users/test/", tagged "no userid", and the store refuses it', async () => {
    const c = await credentials();
    CurrentUserManager.userInfoModel = null;
    const form = await oss().getFormMap({ path: photo }, '1_abcdef.jpg', c);
    // A Map keeps insertion order, so this checks the order in which the fields are sent as well
    // as their presence.
    expect([...form.keys()]).toEqual([
      'Filename',
      'key',
      'policy',
      'OSSAccessKeyId',
      'success_action_status',
      'signature',
      'x-oss-security-token',
      'x-oss-tagging',
      'file',
    ]);
    expect(form.get('key')).toBe('users/test/1_abcdef.jpg');
    expect(form.get('x-oss-tagging')).toBe('userId=no userid');
    expect(await oss().uploadFile({ path: photo }, c, 1)).toBe('');
  });

  it("the policy and its signature follow the store's form rules; an absent field is left out", async () => {
    // SecurityToken is missing here, so its value is undefined and getFormMap's filter drops the
    // field instead of sending the text "undefined".
    const c = { AccessKeyId: 'id', AccessKeySecret: 'secret', Expiration: '2030-01-01T00:00:00Z' };
    const form = await oss().getFormMap({ path: photo }, '1_abcdef.jpg', c);
    expect(Buffer.from(String(form.get('policy')), 'base64').toString('utf8')).toBe(
      '{"expiration": "2030-01-01T00:00:00Z","conditions": [["content-length-range", 0, 1048576000]]}',
    );
    // Recomputes the signature with node's crypto, over the Base64 text of the policy and not the
    // JSON beneath it.
    const expected = require('node:crypto')
      .createHmac('sha1', 'secret')
      .update(String(form.get('policy')))
      .digest('base64');
    expect(form.get('signature')).toBe(expected);
    expect(form.has('x-oss-security-token')).toBe(false);
  });

  it('the extension comes from the file name: a dotted folder adds nothing, no extension fails', async () => {
    const c = await credentials();
    const form = await oss().getFormMap({ path: photo }, oss().getImageUploadName(null, photo), c);
    expect(form.get('key')).toMatch(keyPattern(LIN));
    // The base name is what follows the last slash, 4f1c.d9, and its last dot gives the extension
    // .d9. The address itself is not opened.
    expect(oss().getImageUploadName(null, 'blob:http://localhost:8081/4f1c.d9')).toMatch(
      /^\d+_[A-Za-z]{6}\.d9$/,
    );
    // The name photo has no dot, so getImageUploadName throws; uploadFile catches that and returns
    // "" before anything is sent.
    expect(await oss().uploadFile({ path: path.join(dir, 'my.album', 'photo') }, c, 1)).toBe('');
    // A picked file whose address has no name uploads under the name it came with.
    const named = await oss().uploadFile(
      { path: path.join(dir, 'my.album', 'photo'), name: 'IMG_1.JPG' },
      c,
      1,
    );
    expect(named).toMatch(/_[A-Za-z]{6}\.JPG$/);
  });

  it('a HEIC picture (any case) is uploaded as the converted JPEG', async () => {
    const jpeg = path.join(dir, 'converted.jpg');
    fs.writeFileSync(jpeg, bytes);
    const converter = jest.fn(async () => jpeg);
    const saved = OssUtil.heicConverter;
    OssUtil.heicConverter = converter;
    const c = await credentials();
    // IMG_2.HEIC is not on disk: its path only goes to the converter, and the file read for the
    // form is converted.jpg.
    const url = await oss().uploadFile({ path: path.join(dir, 'IMG_2.HEIC') }, c, 1);
    OssUtil.heicConverter = saved;
    expect(converter).toHaveBeenCalledWith(path.join(dir, 'IMG_2.HEIC'));
    expect(url).toMatch(/\.jpg$/);
    expect(await oss().checkImageType({ path: photo })).toEqual({ path: photo });
  });

  it('a converted picture at an address without extension uploads under the source name with ".jpg"', async () => {
    // Like a browser's blob: address of the converted picture.
    const bare = path.join(dir, 'my.album', 'photo');
    const saved = OssUtil.heicConverter;
    OssUtil.heicConverter = async () => bare;
    try {
      // The converted path ends in photo, without an extension, so convertedName takes the
      // source's IMG_0008.heic, cuts it at the dot and adds .jpg.
      expect(await oss().checkImageType({ path: 'blob:x/1', name: 'IMG_0008.heic' })).toEqual({
        path: bare,
        name: 'IMG_0008.jpg',
      });
      const c = await credentials();
      const url = await oss().uploadFile({ path: bare + '.heic' }, c, 1);
      expect(url).toMatch(/\/\d+_[A-Za-z]{6}\.jpg$/);
    } finally {
      // heicConverter is static and resetForTests leaves it alone, so it must be put back even
      // when an assertion fails.
      OssUtil.heicConverter = saved;
    }
  });

  it.each<[string, number, boolean]>([
    ['请重新登录', 401, true],
    ['服务繁忙', 500, false],
  ])('an envelope "%s" (%i) instead of credentials gives null; re-login: %s', async (msg, code, relogin) => {
    const { navigationService } = require('./navigation_service');
    const dialog = jest.spyOn(navigationService, 'showDialog').mockResolvedValue(undefined);
    const present = jest.spyOn(navigationService, 'presentTo').mockResolvedValue(undefined);
    await preferences.setBool('showedReLogin', false);
    try {
      await server.control('failNext', { path: '/global/getUploadToken', code, msg });
      expect(await oss().getUploadToken()).toBeNull();
      expect(navigationService.isShowingLogin).toBe(relogin);
      // The two counts are added, so either a dialog or a presented page will do, but exactly one
      // for the 401 and none for the 500.
      expect(dialog.mock.calls.length + present.mock.calls.length).toBe(relogin ? 1 : 0);
    } finally {
      navigationService.isShowingLogin = false;
      dialog.mockRestore();
      present.mockRestore();
    }
  });

  it('getUploadToken logs no credential; a refused connection gives null', async () => {
    const spy = console.log as jest.Mock;
    spy.mockClear();
    const c = await credentials();
    const lines = spy.mock.calls.map((x) => String(x[0])).join('\n');
    expect(lines).toContain('get upload token success ');
    expect(lines).not.toContain(String(c.AccessKeySecret));
    const { settings } = require('../settings');
    const saved = settings.apiHost;
    // apiHost is read on each getUploadToken call, so no reset of OssUtil is needed. The refused
    // connection surfaces as an axios error, which becomes null; errors of other kinds are
    // rethrown.
    settings.apiHost = 'http://127.0.0.1:1';
    try {
      expect(await oss().getUploadToken()).toBeNull();
    } finally {
      settings.apiHost = saved;
    }
  });

  it(`an upload with no byte moving for ${kUploadStallMs / 1000} s fails, and nothing is registered`, async () => {
    const c = await credentials();
    // A store that takes the form and never answers.
    const sockets = new Set<import('node:net').Socket>();
    const got = jest.fn();
    // Notes each body chunk in got and drains it but sends no response, which leaves the client's
    // post pending.
    const stalled = http.createServer((request) => request.on('data', got).resume());
    stalled.on('connection', (socket) => sockets.add(socket));
    await new Promise<void>((resolve) => stalled.listen(0, '127.0.0.1', resolve));
    const { settings } = require('../settings');
    const saved = settings.ossEndpoint;
    settings.ossEndpoint = `localhost:${(stalled.address() as { port: number }).port}`;
    // The existing instance keeps the endpoint it was built with, so it is dropped to make the
    // next use pick up the stalled server.
    OssUtil.resetForTests();
    const registered = jest.spyOn(httpManager, 'post');
    // Must come before the upload starts, so that its stall timer is a fake one. The three
    // functions left real keep sockets and promises running meanwhile.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      let result: string | null = null;
      const upload = oss()
        .uploadFile({ path: photo }, c, 1)
        .then((r) => (result = r));
      // Yields up to 200 real event-loop turns until the first body bytes arrive. The clock may
      // move only after that, since progress events restart the stall timer.
      for (let i = 0; i < 200 && got.mock.calls.length === 0; i++) {
        await new Promise((r) => setImmediate(r));
      }
      expect(got).toHaveBeenCalled();
      // After 59 s the upload is still pending; one more second completes the 60 s, the timer
      // aborts the request and the result becomes "".
      await jest.advanceTimersByTimeAsync(kUploadStallMs - 1000);
      expect(result).toBeNull();
      await jest.advanceTimersByTimeAsync(1000);
      await upload;
      expect(result).toBe('');
      expect(registered).not.toHaveBeenCalled();
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
      registered.mockRestore();
      settings.ossEndpoint = saved;
      // Closing a server waits for its open connections, and the unanswered request holds one, so
      // the sockets are destroyed first.
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => stalled.close(resolve));
    }
  });

  it('Base64 matches the platform for any byte and a long input', () => {
    // 102,402 bytes make three chunks of 32,768 and a rest of 4,098. A chunk is no multiple of
    // three, so encoding each one separately would put padding in mid-text; btoa has to run once
    // over the joined string.
    const all = Uint8Array.from({ length: 256 * 400 + 2 }, (_, i) => i % 256);
    expect(bytesToBase64(all)).toBe(Buffer.from(all).toString('base64'));
    expect(bytesToBase64(new Uint8Array())).toBe('');
  });

  it('two names in one millisecond differ in their letters; the thumb query is appended to anything', () => {
    // With the clock fixed, the 13 digits are equal and only the six random letters can differ;
    // two equal draws have a chance of 1 in 52 to the sixth power, about 1 in 19.8 billion.
    jest.spyOn(Date, 'now').mockReturnValue(1700000000000);
    const a = oss().getImageUploadName(null, 'a.mp4');
    const b = oss().getImageUploadName(null, 'a.mp4');
    (Date.now as jest.Mock).mockRestore();
    expect(a.slice(0, 14)).toBe('1700000000000_');
    expect(a).not.toBe(b);
    expect(oss().getOSSVideoImageThumb('http://x/v.mp4?a=1')).toBe(
      'http://x/v.mp4?a=1?x-oss-process=video/snapshot,t_0,m_fast',
    );
  });
});
