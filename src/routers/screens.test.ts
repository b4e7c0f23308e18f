/*
 * Checks the screen tables against each other and against the components they load. The area
 * tables are compared for repeated names and paths, while the combined screens object supplies the
 * entries for the load and address checks. Problems are gathered into lists compared with an empty
 * one, so a failure prints every culprit at once.
 */
import { pathParamsFor, type ScreenSpec } from '../common/screen_table';
import { CurrentUserManager } from '../models/current_user_manager';
import { appointFlowScreens } from './appoint/appoint_flow_screens';
import { appointScreens } from './appoint/appoint_screens';
import { coreScreens } from './core_screens';
import { messageScreens } from './message/message_screens';
import { myMoreScreens } from './my/my_more_screens';
import { myScreens } from './my/my_screens';
import { peopleScreens } from './people_screens';
import { screens } from './screens';
import { workScreens } from './work_screens';

/**
 * Listed by hand: a new area table must be added here, or the uniqueness check does not see it.
 */
const tables: Record<string, Record<string, { path: string }>> = {
  coreScreens,
  appointScreens,
  appointFlowScreens,
  peopleScreens,
  workScreens,
  messageScreens,
  myScreens,
  myMoreScreens,
};

describe('screen tables', () => {
  it('declare every screen name and every web path once across the areas', () => {
    const names = new Map<string, string[]>();
    const paths = new Map<string, string[]>();
    for (const [table, entries] of Object.entries(tables)) {
      // Goes through the separate tables because one merged object could not show a repeated name:
      // a later key silently replaces an earlier one.
      for (const [name, spec] of Object.entries(entries)) {
        names.set(name, [...(names.get(name) ?? []), table]);
        paths.set(spec.path, [...(paths.get(spec.path) ?? []), `${table}.${name}`]);
      }
    }
    const twice = (m: Map<string, string[]>) => [...m].filter(([, where]) => where.length > 1);
    expect(twice(names)).toEqual([]);
    expect(twice(paths)).toEqual([]);
  });

  it('load, for each screen opened by name, the component declared under that name', async () => {
    const wrong: string[] = [];
    for (const [name, spec] of Object.entries(screens as Record<string, ScreenSpec>)) {
      // Entries without a load function have nothing to compare and are passed over.
      if (!spec.load) continue;
      const component = (await spec.load()) as { screenName?: string };
      if (component.screenName !== name) wrong.push(`${name} loads ${String(component.screenName)}`);
    }
    expect(wrong).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    ['ConversationPage', { arg: { coversationType: 1, targetId: 'p1' } }, { targetId: 'p1' }],
    ['AppointEnrollDetailViewController', { appointModel: { id: 'm1' } }, { meetingId: 'm1' }],
    ['BrowseListViewController', { initialIndex: 1, fromMessage: false }, { list: 'visitors' }],
    ['LikeListViewController', { initialIndex: 1 }, { list: 'mutual' }],
    ['TagDetailViewController', { tagModel: { id: 't1' } }, { tagModelId: 't1' }],
  ])('give %s opened with %j the address params %j', (name, props, expected) => {
    const spec = (screens as Record<string, ScreenSpec>)[name];
    // A screen's own urlParams comes first where it exists: initialIndex 1 becomes list 'visitors'
    // before the path picks its params. Otherwise the props are used as they are.
    expect(pathParamsFor(spec.path, spec.urlParams ? spec.urlParams(props) : props)).toEqual(expected);
  });

  it('rebuild the sign-in page from its address only while signed out', async () => {
    CurrentUserManager.yelkAppToken = null;
    expect(await coreScreens.LoginViewController.restore()).not.toBeNull();
    CurrentUserManager.yelkAppToken = 'token';
    // The token is static state shared by the tests in this file, so it is cleared even when the
    // expectation throws.
    try {
      expect(await coreScreens.LoginViewController.restore()).toBeNull();
    } finally {
      CurrentUserManager.yelkAppToken = null;
    }
  });
});
