import { kitScreens, navigationService } from '../common/navigation_service';
import { CurrentUserManager } from '../models/current_user_manager';
import { appointFlowScreens } from './appoint/appoint_flow_screens';
import { appointScreens } from './appoint/appoint_screens';
import { coreScreens } from './core_screens';
import { messageScreens } from './message/message_screens';
import { myMoreScreens } from './my/my_more_screens';
import { myScreens } from './my/my_screens';
import { peopleScreens } from './people_screens';
import { workScreens } from './work_screens';

/** Every screen of the root stack, by declared name. Each area keeps its own table. */
export const screens = {
  ...kitScreens,
  ...coreScreens,
  ...appointScreens,
  ...appointFlowScreens,
  ...peopleScreens,
  ...workScreens,
  ...messageScreens,
  ...myScreens,
  ...myMoreScreens,
};

// The navigation keeps no session of its own: it asks here who is signed in ("is it me").
navigationService.signedInUserId = () => CurrentUserManager.getCurrentUser().id;

/** The type of the merged table, for the navigation service's typed opens. */
export type AppScreens = typeof screens;
