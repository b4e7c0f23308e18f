import { md5Hex } from '../../common/md5';
import { log } from '../../common/log';
import { downloads } from '../../platform/downloads/downloads';
import type { CombineMessage } from '../../platform/im/types';
import { HttpUtil } from './http_util';

const tag = 'app.CombineMessageUtils';

/** Records being fetched, so one record is fetched once at a time. */
const running = new Set<string>();

export class CombineMessageUtils {
  getTitle(content: CombineMessage): string {
    if (content.conversationType === 3) return '群聊的聊天记录';
    const names = content.nameList ?? [];
    if (content.conversationType === 1 && names.length === 1) return names[0] + '的聊天记录';
    if (content.conversationType === 1 && names.length >= 2) {
      return names[0] + '的聊天记录' + ' 和 ' + names[1] + '的聊天记录';
    }
    return '聊天记录';
  }

  generateMd5(text: string): string {
    return md5Hex(text);
  }

  /** Where a received record's page is kept, whether or not it is there yet. */
  async getLocalPathFormUrl(remoteUrl: string): Promise<string> {
    return this.localPathSync(remoteUrl);
  }

  localPathSync(remoteUrl: string): string {
    return downloads.cacheDirectory + 'combine/' + this.generateMd5(remoteUrl) + '.html';
  }

  /** Starts fetching a record's page into the cache; http(s) only, and not again once it is there. */
  async downLoadHtml(remoteUrl: string | null | undefined): Promise<null> {
    if (!remoteUrl) {
      log(tag, 'downLoadHtml url is null');
      return null;
    }
    if (!/^https?:\/\//i.test(remoteUrl)) {
      log(tag, 'downLoadHtml url is not http(s)');
      return null;
    }
    const path = this.localPathSync(remoteUrl);
    if (downloads.existsSync(path) || running.has(path)) return null;
    running.add(path);
    void HttpUtil.download(remoteUrl, path, () => {})
      .catch((e) => log(tag, 'downLoadHtml failed ' + String(e)))
      .finally(() => running.delete(path));
    return null;
  }
}
