import { log } from './log';
import { CustomToast } from './toast';

/** The toast of a page whose code could not be fetched. */
export const kLoadFailedText = '网络不给力，页面加载失败，请稍后重试';

/** Tells the user that the code of `what` could not be fetched (offline, a dropped connection). */
export function tellLoadFailed(what: string, e: unknown): void {
  log('navigator', 'cannot load ' + what + ': ' + String(e));
  CustomToast.toast(kLoadFailedText);
}
