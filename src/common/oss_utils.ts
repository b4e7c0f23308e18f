// Uploads pictures and videos straight to the object store with short-lived credentials.
import axios, { isAxiosError, type AxiosResponse } from 'axios';
import { hmac } from '@noble/hashes/hmac';
import { sha1 } from '@noble/hashes/legacy';
import { utf8ToBytes } from '@noble/hashes/utils';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { CurrentUserManager } from '../models/current_user_manager';
import { httpManager } from '../network/http_manager';
import { startReLogin } from '../network/interceptors';
import { settings } from '../settings';
import { log } from './log';
import { appendFilePart, readFilePart } from './oss_file_part';
import { preferences } from './preferences';

/** A local file to upload: its path (a file, blob: or data: address) and, where known, its name. */
export interface UploadFile {
  path: string;
  name?: string | null;
}

/** The body of "/global/getUploadToken". */
export type UploadCredentials = Record<string, unknown>;

/** 1 a picture, 2 a video. */
export type UploadType = 1 | 2;

const kLetters = 'qwertyuiopasdfghjklzxcvbnmQWERTYUIOPASDFGHJKLZXCVBNM';
const kMaxUploadBytes = 1048576000;
const kVideoSnapshot = '?x-oss-process=video/snapshot,t_0,m_fast';
/** An upload with no byte moving for this long fails. */
export const kUploadStallMs = 60000;

/** Base64 through the platform's `btoa`, in chunks so a long input does not overflow the call stack. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** The last part of a path or address: the file's name. */
function baseName(path: string): string {
  const clean = path.split(/[?#]/)[0];
  const parts = clean.split(/[/\\]/);
  return parts[parts.length - 1];
}

/** The name of a file converted to JPEG: its own where its path has one, else the source's with ".jpg". */
function convertedName(jpegPath: string, source: UploadFile): string {
  const own = baseName(jpegPath);
  if (own.lastIndexOf('.') > 0) return own;
  // A browser's converted picture lives at a blob: address, which has no extension.
  const from = source.name ?? baseName(source.path);
  const dot = from.lastIndexOf('.');
  return (dot > 0 ? from.slice(0, dot) : from || 'image') + '.jpg';
}

/** Turns a HEIC picture into a JPEG file and gives its path. */
export type HeicConverter = (path: string) => Promise<string>;

async function convertHeicToJpeg(path: string): Promise<string> {
  const image = await ImageManipulator.manipulate(path).renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG });
  return saved.uri;
}

export class OssUtil {
  private static _instance: OssUtil | null = null;
  /** The platform's HEIC-to-JPEG converter (tests put in their own). */
  static heicConverter: HeicConverter = convertHeicToJpeg;

  private constructor(
    /** The store's host, without scheme. */
    readonly endpoint: string,
    readonly bucket: string,
    readonly scheme: string,
  ) {}

  static get instance(): OssUtil {
    return OssUtil._getInstance();
  }

  private static _getInstance(): OssUtil {
    if (!OssUtil._instance) {
      OssUtil._instance = new OssUtil(settings.ossEndpoint, settings.ossBucket, settings.ossScheme);
    }
    return OssUtil._instance;
  }

  /** Drops the instance, so the next use reads the settings again (tests). */
  static resetForTests(): void {
    OssUtil._instance = null;
  }

  /** The bucket's address, where forms are posted and objects are read. */
  get bucketOrigin(): string {
    return `${this.scheme}://${this.bucket}.${this.endpoint}`;
  }

  /** The reply of "/global/getUploadToken" (its body holds the credentials), or null when it failed. */
  async getUploadToken(): Promise<AxiosResponse | null> {
    const client = axios.create({
      baseURL: settings.apiHost,
      timeout: 15000,
      headers: { yelkapptoken: preferences.getString('token') ?? '' },
    });
    try {
      const response = await client.get('/global/getUploadToken');
      const body: unknown = response.data;
      // The credentials come bare; an envelope is the backend refusing (401: the session ended).
      if (body != null && typeof body === 'object' && typeof (body as { code?: unknown }).code === 'number') {
        const { code, msg } = body as { code: number; msg?: unknown };
        log('OssUtil', 'get error ' + String(code));
        if (code === 401) startReLogin(typeof msg === 'string' ? msg : '');
        return null;
      }
      log('OssUtil', 'get upload token success ');
      return response;
    } catch (e) {
      if (!isAxiosError(e)) throw e;
      log('OssUtil', 'get error ' + e.message);
      return null;
    }
  }

  /** Uploads one file and registers it; the stored file's address, or "" when the upload failed. */
  async uploadFile(file: UploadFile, credentials: UploadCredentials, type: UploadType): Promise<string> {
    let address: string;
    try {
      const prefix = this._keyPrefix();
      const upload = await this.checkImageType(file);
      const filename = this.getImageUploadName(null, upload.name ?? upload.path);
      const form = await this.getFormMap(upload, filename, credentials);
      log('OssUtil', 'formMap : ' + String(form.get('Filename')) + ' ' + String(form.get('key')));
      const data = new FormData();
      for (const [field, value] of form) {
        if (field === 'file') appendFilePart(data, field, value as never, filename);
        else data.append(field, value as string);
      }
      // No overall time-out (a big video may take long), but a stall of kUploadStallMs fails it.
      const controller = new AbortController();
      let stall: ReturnType<typeof setTimeout> | undefined;
      const moved = () => {
        clearTimeout(stall);
        stall = setTimeout(() => controller.abort(), kUploadStallMs);
      };
      moved();
      try {
        await axios.post(this.bucketOrigin, data, {
          responseType: 'text',
          timeout: 0,
          signal: controller.signal,
          onUploadProgress: moved,
          onDownloadProgress: moved,
          maxBodyLength: Infinity,
          maxContentLength: Infinity,
          validateStatus: (status) => status >= 200 && status < 300,
        });
      } finally {
        clearTimeout(stall);
      }
      address = this.bucketOrigin + '/' + prefix + filename;
    } catch (e) {
      log('OssUtil', 'get error ' + String((e as Error)?.message ?? e));
      return '';
    }
    const r = await httpManager.post('/global/upload', { url: address, type }, () => {});
    if (r.success && Array.isArray(r.data) && r.data.length > 0) {
      const entry = r.data[0];
      if (entry != null && typeof entry === 'object' && typeof entry.url === 'string') return entry.url;
    }
    return address;
  }

  /** The address of a stored video's first frame. */
  getOSSVideoImageThumb(url: string): string {
    return url + kVideoSnapshot;
  }

  /** The file itself, or for a HEIC picture the JPEG file made from it. */
  async checkImageType(file: UploadFile): Promise<UploadFile> {
    const isHeic = (t: string | null | undefined) => t != null && t.toLowerCase().endsWith('.heic');
    if (!isHeic(file.path) && !isHeic(file.name)) return file;
    const jpeg = await OssUtil.heicConverter(file.path);
    return { path: jpeg, name: convertedName(jpeg, file) };
  }

  /**
   * The upload name: milliseconds, "_", six letters and the extension of the file's name (the
   * last segment of `path`, so a dotted folder does not count). A name without one fails.
   */
  getImageUploadName(_kind: unknown, path: string): string {
    const name = baseName(path);
    const dot = name.lastIndexOf('.');
    if (dot < 0) throw new Error('file name without an extension');
    return `${Date.now()}_${this.getRandom(6)}${name.slice(dot)}`;
  }

  /** `length` letters, each drawn uniformly from the 52 Latin letters. */
  getRandom(length: number): string {
    let text = '';
    for (let i = 0; i < length; i++) text += kLetters[Math.floor(Math.random() * kLetters.length)];
    return text;
  }

  /** The upload form, field by field in order; the file part last. */
  async getFormMap(
    file: UploadFile,
    filename: string,
    credentials: UploadCredentials,
  ): Promise<Map<string, unknown>> {
    const part = await readFilePart(file.path, filename);
    const policyText =
      `{"expiration": "${String(credentials['Expiration'] ?? '')}",` +
      `"conditions": [["content-length-range", 0, ${kMaxUploadBytes}]]}`;
    const policy = bytesToBase64(utf8ToBytes(policyText));
    const secret = credentials['AccessKeySecret'];
    const userId = CurrentUserManager.getCurrentUser().id;
    const fields: Array<[string, unknown]> = [
      ['Filename', filename],
      ['key', this._keyPrefix() + filename],
      ['policy', policy],
      ['OSSAccessKeyId', credentials['AccessKeyId']],
      ['success_action_status', '200'],
      ['signature', typeof secret === 'string' ? this.getSignature(secret, policy) : null],
      ['x-oss-security-token', credentials['SecurityToken']],
      ['x-oss-tagging', 'userId=' + (userId ?? 'no userid')],
      ['file', part],
    ];
    return new Map(fields.filter(([, v]) => v != null));
  }

  /** Base64 of HMAC-SHA1 over `text`, keyed with `key`. */
  getSignature(key: string, text: string): string {
    return bytesToBase64(hmac(sha1, utf8ToBytes(key), utf8ToBytes(text)));
  }

  private _keyPrefix(): string {
    const id = CurrentUserManager.getCurrentUser().id;
    return 'users/' + (id ?? 'test') + '/';
  }
}
