import type { AxiosError, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { log, redactedSummary, redactedText } from '../common/log';
import { isJsonMap, localDateTimeText } from '../models/json_readers';
import { networkUi } from './network_ui';
import { kNetworkErrorMessage, ResultData } from './result_data';

function urlOf(config: InternalAxiosRequestConfig | undefined): string {
  return (config?.baseURL ?? '') + (config?.url ?? '');
}

function methodOf(config: InternalAxiosRequestConfig | undefined): string {
  return (config?.method ?? 'get').toUpperCase();
}

/** The request body as logged, in short: secrets, and the SMS code of the sign-in, left out. */
function bodyText(config: InternalAxiosRequestConfig | undefined): string {
  const extra = config?.url === '/login/loginWithCode' ? ['code'] : [];
  let body: unknown = config?.data;
  // Once sent, the body is the JSON text; read it back so its secrets can be left out.
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {}
  }
  return redactedSummary(body, extra);
}

/**
 * Writes every request, reply and failure to the debug log, bodies in short (a page of rows would
 * cost a frame to write in full); passes each on unchanged.
 */
export class LogsInterceptors {
  onRequest(options: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    log(urlOf(options), methodOf(options) + '请求开始: ' + localDateTimeText(new Date()));
    log('请求body: ', bodyText(options));
    log('请求参数: ', redactedSummary(options.params));
    log('请求头: ', redactedText(options.headers));
    return options;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    log(urlOf(response.config), methodOf(response.config) + '请求成功: ' + localDateTimeText(new Date()));
    log('返回数据', redactedSummary(response.data));
    return response;
  }

  onError(error: AxiosError): Promise<never> {
    log(urlOf(error.config), methodOf(error.config) + '请求异常: ' + localDateTimeText(new Date()));
    log('异常信息', bodyText(error.config) + ' error: ' + String(error?.message ?? error));
    return Promise.reject(error);
  }
}

/** Opens the one re-login flow (handed in from above) unless one is open. */
export function startReLogin(msg: string): void {
  networkUi().reLogin(msg);
}

/** Turns each reply of the backend, and each failed request, into the caller's `ResultData`. */
export class ResponseInterceptors {
  onResponse(response: AxiosResponse): ResultData {
    try {
      const contentType = response.config?.headers?.['Content-Type'];
      if (typeof contentType === 'string' && contentType.includes('text')) {
        return new ResultData(true, '', '', 200);
      }
      if (response.status !== 200)
        return new ResultData(false, undefined, response.statusText, response.status);
      const envelope = response.data;
      if (!isJsonMap(envelope)) throw new TypeError('reply is not an envelope');
      const code = envelope['code'];
      if (code != null && (typeof code !== 'number' || !Number.isInteger(code))) {
        throw new TypeError('"code" is not an int');
      }
      const msg = envelope['msg'];
      const result = envelope['result'];
      if (code === 200) {
        if (msg != null && typeof msg !== 'string') throw new TypeError('"msg" is not a text');
        return new ResultData(true, result, msg ?? undefined, 200);
      }
      if (code === 401) {
        // The text is read before the guard is set, so an odd "msg" cannot leave the guard set.
        startReLogin(typeof msg === 'string' ? msg : '');
        return new ResultData(false, result, '', 401);
      }
      let message = '';
      let words: unknown[] = [];
      if (typeof msg === 'string') {
        message = msg;
      } else if (isJsonMap(msg)) {
        const m = msg['message'];
        if (m != null && typeof m !== 'string') throw new TypeError('"msg.message" is not a text');
        message = m ?? '';
        const w = msg['words'];
        if (w != null) {
          if (!Array.isArray(w)) throw new TypeError('"msg.words" is not a list');
          words = w;
        }
      }
      return new ResultData(false, result, message, (code as number | null | undefined) ?? null, words);
    } catch (e) {
      log('http', String(e) + (response.config?.url ?? ''));
      return new ResultData(false, undefined, response.statusText, response.status);
    }
  }

  onError(_error: unknown): ResultData {
    return new ResultData(false, undefined, kNetworkErrorMessage, -1);
  }
}
