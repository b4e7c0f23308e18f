import { log } from '../common/log';
import type { ResultData } from './result_data';

/** What the network layer asks of the screens above it; the app root hands it in. */
export interface NetworkUi {
  /** The one re-login flow, for a reply that says the session has ended. */
  reLogin(message: string): void;
  /** The dialog listing the sensitive words a text was refused for. */
  showSensitiveWords(words: readonly unknown[]): void;
  /** Feedback for a list load that failed: the lost-network dialog with a retry, or a toast. */
  listLoadFailed(list: { refresh(): unknown }, result: ResultData): void;
}

let ui: NetworkUi | null = null;

export function setNetworkUi(value: NetworkUi | null): void {
  ui = value;
}

export function networkUi(): NetworkUi {
  return (
    ui ?? {
      reLogin: () => log('network', 're-login asked before the screens were set up'),
      showSensitiveWords: () => log('network', 'sensitive words refused before the screens were set up'),
      listLoadFailed: () => log('network', 'a list failed before the screens were set up'),
    }
  );
}
