import { setAppointActionViews } from '../models/appoint_actions';
import { setNetworkUi } from '../network/network_ui';
import { navigationService } from './navigation_service';
import { networkUiViews } from './network_ui_views';

/**
 * Hands the models and the network layer the pages and dialogs they open, which they do not import
 * themselves: the app root calls it once, beside handing the navigation service its screen table.
 */
export function installAppPorts(): void {
  setNetworkUi(networkUiViews);
  setAppointActionViews({
    signIn: () => void navigationService.presentTo('LoginViewController'),
    pickGift: () => navigationService.showSheet('AppointGiftView'),
    // The verification gates load on first use.
    needUserToVerify: async (context) => (await import('./gates')).needUserToVerify(context),
    confirmDelete: (props) => void navigationService.showDialog('AppointDeleteDialog', props),
  });
}
