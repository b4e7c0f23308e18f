/*
 * Tests the blacklist, first through its state alone and then as a rendered page, followed by the
 * about and feedback pages. The blacklist tests replace httpManager.get with canned replies, so
 * paging is judged by the requests sent and the rows kept. The page tests tap a row by its caption
 * and check which launcher, clipboard call or navigation follows. Spies are set up before each
 * test and restored afterwards, so no reply or call count leaks into the next one.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { eventBus } from '../../common/event_bus_service';
import { navigationService } from '../../common/navigation_service';
import { CustomToast } from '../../common/toast';
import * as webPages from '../../common/web_pages';
import type { UserInfoModel } from '../../models/user_info_model';
import { httpManager } from '../../network/http_manager';
import { ResultData } from '../../network/result_data';
import { kOfficialAccountName, kReportEmail, kServiceAccountName } from '../../settings';
import { AboutUsViewController } from './about_us_view_controller';
import { BlacklistViewController, BlacklistViewControllerState } from './blacklist_view_controller';
import { CooperationAndFeedackViewController } from './cooperation_and_feedback_view_controller';

// Gives each test up to 20 seconds instead of Jest's default of 5.
jest.setTimeout(20000);

/**
 * Builds n raw user records in the server's shape, with `_id` and not `id`. users(2, 3) gives u3
 * and u4, named 用户3 and 用户4.
 */
const users = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ _id: `u${from + i}`, nickName: `用户${from + i}` }));

let get: jest.SpyInstance;
beforeEach(() => {
  get = jest.spyOn(httpManager, 'get');
});
afterEach(() => get.mockRestore());

describe('the blacklist', () => {
  it('a reply with "blackList" is the whole list: no further page, whatever its length', async () => {
    get.mockResolvedValue(new ResultData(true, { blackList: users(10) }, '', 200));
    const s = new BlacklistViewControllerState();
    await s.repository.refresh();
    expect(s.repository.length).toBe(10);
    // Ten rows fill the limit of 10, so by length alone another page could follow. The single
    // request counted below shows that the "blackList" key ends the paging.
    await s.repository.loadMore();
    expect(s.repository.hasMore).toBe(false);
    expect(get).toHaveBeenCalledTimes(1);
    // skip and limit travel as strings while type is a number; the comparison is strict about
    // that.
    expect(get).toHaveBeenCalledWith('/user/blackList', { skip: '0', limit: '10', userId: '', type: 0 });
  });

  it('a list reply of 10 asks for the next page; an empty page ends the paging', async () => {
    // The replies are used up in order: the full page answers refresh and the empty one answers
    // the first loadMore.
    get
      .mockResolvedValueOnce(new ResultData(true, users(10), '', 200))
      .mockResolvedValueOnce(new ResultData(true, [], '', 200));
    const s = new BlacklistViewControllerState();
    await s.repository.refresh();
    await s.repository.loadMore();
    // The second request skips the 10 rows already held.
    expect(get.mock.calls[1][1]).toMatchObject({ skip: '10' });
    expect(s.repository.length).toBe(10);
    expect(s.repository.hasMore).toBe(false);
    // With hasMore false, another loadMore must send nothing, so the count stays at two.
    await s.repository.loadMore();
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('reloads from the first page whenever a user is blocked or unblocked elsewhere', async () => {
    get
      .mockResolvedValueOnce(new ResultData(true, { blackList: users(1) }, '', 200))
      .mockResolvedValueOnce(new ResultData(true, { blackList: users(2) }, '', 200));
    render(<BlacklistViewController />);
    // The first reply has to be on screen before the event is sent; otherwise the reload could not
    // be told apart from the first load.
    await screen.findByText('用户0');
    expect(screen.queryByText('用户1')).toBeNull();
    // The async act lets the refresh started by the event settle and render before the next query.
    await act(async () => eventBus.emit('keyBlackUser'));
    await screen.findByText('用户1');
    // Skip "0" proves a reload from the start; a further page after one row would have asked for
    // "1".
    expect(get.mock.calls[1][1]).toMatchObject({ skip: '0' });
  });

  it('a tap on a row marks the user blocked and opens their page', async () => {
    get.mockResolvedValue(new ResultData(true, { blackList: users(1) }, '', 200));
    // Replaced so that the tap opens no real page and its arguments can be read.
    const open = jest.spyOn(navigationService, 'navigateToUserDetail').mockReturnValue(undefined);
    render(<BlacklistViewController />);
    fireEvent.press(await screen.findByText('用户0'));
    // The second argument is the user; the first is the page's state.
    const user = open.mock.calls[0][1] as UserInfoModel;
    expect(user.id).toBe('u0');
    expect(user.ifBlackListUser).toBe(true);
    open.mockRestore();
  });
});

describe('the about and feedback pages', () => {
  let copy: jest.SpyInstance;
  let toast: jest.SpyInstance;
  beforeEach(() => {
    // Resolves without touching a real clipboard, so the text handed over can be compared exactly.
    copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    toast = jest.spyOn(CustomToast, 'toast').mockResolvedValue();
  });
  afterEach(() => {
    copy.mockRestore();
    toast.mockRestore();
  });

  it.each<[string, keyof typeof webPages]>([
    ['文明安全社交规范', 'launchCommunityURL'],
    ['会员服务条款', 'launchVipURL'],
    ['礼物服务条款', 'launchGiftURL'],
  ])('"%s" opens its page from a tap on the row', (title, launcher) => {
    // The cast gives TypeScript one fixed function signature to spy on; at run time the name from
    // the table is used.
    const launch = jest.spyOn(webPages, launcher as 'launchVipURL').mockResolvedValue();
    render(<AboutUsViewController />);
    fireEvent.press(screen.getByText(title));
    expect(launch).toHaveBeenCalledTimes(1);
    launch.mockRestore();
  });

  // Each page is given as a function, so its element is created inside the test and not while the
  // table is being built.
  it.each<[string, () => React.ReactElement, string, string]>([
    ['the report address', () => <AboutUsViewController />, '官方举报邮箱', kReportEmail],
    [
      'the official account',
      () => <CooperationAndFeedackViewController />,
      '收益提取等，添加官方微信公众号',
      kOfficialAccountName,
    ],
    [
      'the service account',
      () => <CooperationAndFeedackViewController />,
      '获取更多资源、福利，添加官方客服微信',
      kServiceAccountName,
    ],
  ])('a tap on the row of %s copies exactly its value', (_name, page, caption, value) => {
    render(page());
    // The caption is pressed and not the pill, which shows that the whole row reacts.
    fireEvent.press(screen.getByText(caption));
    expect(copy).toHaveBeenCalledWith(value);
    expect(toast).toHaveBeenCalledWith('复制成功');
  });

  it('"建议、反馈或投诉" opens the report form without a kind or a reason', async () => {
    const push = jest.spyOn(navigationService, 'navigateTo').mockResolvedValue(undefined);
    render(<CooperationAndFeedackViewController />);
    fireEvent.press(screen.getByText('建议、反馈或投诉'));
    // An empty async act lets promise work queued by the tap finish before the recorded call is
    // read.
    await act(async () => {});
    expect(push.mock.calls[0]).toEqual(['TipOffInputViewController', { accusationType: -1, reason: -1 }]);
    push.mockRestore();
  });
});
