import type { ScreenSpec, ScreenUrlParams } from '../common/screen_table';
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
  ...coreScreens,
  ...appointScreens,
  ...appointFlowScreens,
  ...peopleScreens,
  ...workScreens,
  ...messageScreens,
  ...myScreens,
  ...myMoreScreens,
};

export type ScreenName = keyof typeof screens;

/** What a route of the root stack carries: the key of its page in the registry and its path params. */
export type ScreenParams = ScreenUrlParams & { k?: string };

/** The root stack's param list: every declared screen, each with its params. */
export type RootParamList = { [N in ScreenName]: ScreenParams | undefined };

export const screenNames = Object.keys(screens) as ScreenName[];

export function isScreenName(name: string): name is ScreenName {
  return Object.prototype.hasOwnProperty.call(screens, name);
}

export function screenSpec(name: string): ScreenSpec | undefined {
  return isScreenName(name) ? (screens as Record<string, ScreenSpec>)[name] : undefined;
}
