/*
 * Plugs the app's re-login flow, dialog and network check into the interface the network layer
 * declares, for handing over through setNetworkUi.
 */
import type { NetworkUi } from '../network/network_ui';
import { checkNetworkStatus } from './current_user_request';
import { showSensitiveWordsDialog } from './custom_dialog';
import { startReLoginFlow } from './re_login_flow';

/** The pages and dialogs the network layer opens. */
export const networkUiViews: NetworkUi = {
  reLogin: startReLoginFlow,
  showSensitiveWords: (words) => showSensitiveWordsDialog(words),
  listLoadFailed: checkNetworkStatus,
};
