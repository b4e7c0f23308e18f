/** @jest-environment node */
import { preferences } from '../../common/preferences';
import { CustomToast } from '../../common/toast';
import { CurrentUserManager } from '../../models/current_user_manager';
import { UserInfoModel } from '../../models/user_info_model';
import { httpManager } from '../http_manager';
import { ResultData } from '../result_data';
import { startStandIn, type StandIn } from '../stand_in_for_tests';
import {
  AppointMannageJoinRepository,
  AppointMannageRepository,
  kBadReplyMessage,
} from './appoint_mannage_repository';
import { AppointInviteMessageRepository, AppointSignUpMessageRepository } from './appoint_message_repository';

const FEMALE_ID = 'af0000000000000000000f01';
let server: StandIn;
let toast: jest.SpyInstance;

beforeAll(async () => {
  server = await startStandIn();
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.control('reset');
  await server.control('appointFlows');
  await preferences.clear();
  // Has to follow `preferences.clear()`, which would otherwise wipe the token as well.
  await preferences.setString('token', 'test-token-af-female');
  CurrentUserManager.userInfoModel = new UserInfoModel({ id: FEMALE_ID });
  toast = jest.spyOn(CustomToast, 'toast').mockResolvedValue();
});
afterEach(() => jest.restoreAllMocks());

describe('management sources', () => {
  it('pages "邀请我的" until a page comes back empty', async () => {
    // After the context come `insideType` 3 and `type` 2. More pages are assumed as long as a page
    // brings rows: the first brings 10, the second some more, and only the third, empty, turns
    // `hasMore` off.
    const repo = new AppointMannageRepository(null, 3, 2);
    await repo.refresh();
    expect(repo.length).toBe(10);
    expect(repo.hasMore).toBe(true);
    await repo.loadMore();
    expect(repo.length).toBeGreaterThan(10);
    await repo.loadMore();
    expect(repo.hasMore).toBe(false);
    expect(repo.rows.every((m) => m.type === 2 && !m.isMe)).toBe(true);
  });

  it("gives each sign-up's appointment its distances and drops a deleted entry by the appointment id", async () => {
    const repo = new AppointMannageJoinRepository(null);
    await repo.refresh();
    expect(repo.length).toBe(3);
    const first = repo.get(0);
    expect(first.meetingId?.userId?.nickName).toBeTruthy();
    // The id passed in is that of the appointment inside the sign-up, not of the sign-up itself.
    // Three rows become two, and an unknown id removes nothing and gives false.
    expect(repo.removeAppoint(first.meetingId!.id!)).toBe(true);
    expect(repo.length).toBe(2);
    expect(repo.removeAppoint('nope')).toBe(false);
  });

  // The two shapes fail at different depths, one at the list itself and one at an element, yet
  // both end in `parseList` giving null before any row is touched.
  it.each<[string, unknown]>([
    ['list not a list', { list: 3 }],
    ['an element not a map', { list: [1] }],
  ])('a reply with %s toasts and keeps the rows', async (_label, result) => {
    const repo = new AppointMannageRepository(null, 2, 1);
    await repo.refresh();
    const before = repo.rows;
    expect(before.length).toBeGreaterThan(0);
    jestMockGet(result);
    await repo.refresh();
    // `toBe` asks for the very same array, so the unreadable reply must not even replace the rows
    // with an equal copy.
    expect(repo.rows).toBe(before);
    expect(toast).toHaveBeenCalledWith(kBadReplyMessage);
  });

  it('a sign-up without its appointment is left out', async () => {
    // The element has no `meetingId`, so `parse` gives null and `parseList` skips it; the reply as
    // a whole still counts as readable.
    jestMockGet({ list: [{ _id: 'j1', gift: 1, type: 1 }] });
    const repo = new AppointMannageJoinRepository(null);
    await repo.refresh();
    expect(repo.length).toBe(0);
  });

  it('a failed page toasts its message and keeps the rows', async () => {
    const repo = new AppointMannageRepository(null, 1, 1);
    await repo.refresh();
    const n = repo.length;
    // Queued after the first refresh, so that one fills the list and only the second fails. The
    // failure is reported before the rows would be cleared, which keeps the count at `n`.
    await server.control('failNext', { path: '/meeting/myList', code: 500, msg: '服务繁忙' });
    await repo.refresh();
    expect(repo.length).toBe(n);
    expect(toast).toHaveBeenCalledWith('服务繁忙');
  });
});

describe('inbox sources', () => {
  it.each<[string, () => AppointInviteMessageRepository | AppointSignUpMessageRepository]>([
    ['invitations', () => new AppointInviteMessageRepository(null)],
    ['sign-ups', () => new AppointSignUpMessageRepository(null)],
  ])('%s: the first page only', async (_label, make) => {
    const repo = make();
    await repo.refresh();
    // A full page of 10 would mean more to come in the management lists; an inbox sets
    // `moreAvailable` to false whatever the page holds.
    expect(repo.length).toBe(10);
    expect(repo.hasMore).toBe(false);
  });
});

/** Makes the next GET answer with `result` as its envelope result. */
function jestMockGet(result: unknown): void {
  // Only one call is answered this way; later ones go through to the real `get`, and `afterEach`
  // removes the spy.
  jest.spyOn(httpManager, 'get').mockResolvedValueOnce(new ResultData(true, result, '', 200));
}
