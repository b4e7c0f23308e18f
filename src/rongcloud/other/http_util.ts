import { downloads, type ProgressCallback } from '../../platform/downloads/downloads';

export class HttpUtil {
  /** GETs `url` into `savePath` with progress; a half-written file is never left under that name. */
  static download(
    url: string,
    savePath: string,
    onReceiveProgress?: ProgressCallback,
  ): Promise<{ status: number }> {
    return downloads.download(url, savePath, onReceiveProgress);
  }
}
