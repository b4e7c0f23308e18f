/*
 * Tests the list of tag groups and the sheet of one group against faked `httpManager` calls. `get`
 * looks its answer up in `replies` by path and parameters, while `post` records the request in
 * `posted` and answers with `postReply`. Both fakes run the callback inside the call itself, so
 * the effects of a pick or a flip can be checked right after it without waiting. Promise chains,
 * as in the first load, still need an awaited `act`.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { eventBus } from '../../../common/event_bus_service';
import { CustomToast } from '../../../common/toast';
import { CurrentUserManager } from '../../../models/current_user_manager';
import { GroupTagModel } from '../../../models/group_tag_model';
import { UserInfoModel } from '../../../models/user_info_model';
import { httpManager, type OnResponse } from '../../../network/http_manager';
import { ResultData } from '../../../network/result_data';
import * as sheets from '../../common/model_bottom_sheet';
import { EditTagTypeViewController, EditTagTypeViewControllerState } from './edit_tag_type_view_controller';
import {
  EditTagViewController,
  EditTagViewControllerState,
  basicSummary,
  kEditUserTagKeys,
  tagSaveBody,
} from './edit_tag_view_controller';

jest.setTimeout(20000);

const option = (index: number, text: string) => ({ _id: `o${index}`, index, text, status: 1 });
/**
 * `chosen` counts from 1, like the option numbers: 2 takes options[1] as the text. 0 makes an
 * unfilled tag, with number 0 and an empty text.
 */
const tag = (id: string, title: string, ifBasic: number, chosen: number, options: string[]) => ({
  _id: id,
  title,
  ifBasic,
  icon: '',
  content: options.map((t, i) => option(i + 1, t)),
  contentIndex: chosen,
  contentText: chosen > 0 ? options[chosen - 1] : '',
});

/** A 三观 reply: two basic tags (one unfilled), two own tags. */
const viewsGroup = (hidden = 1, skin = 0) => ({
  userId: 'me',
  handleHideTagGroup: hidden,
  tag: [
    tag('skin', '肤色', 1, skin, ['白皙', '自然']),
    tag('face', '脸型', 1, 2, ['圆脸', '鹅蛋脸']),
    tag('money', '消费观', 0, 3, ['节俭', '适度', '享受当下']),
    tag('family', '家庭观', 0, 0, ['传统', '开明']),
  ],
});

let get: jest.SpyInstance;
let post: jest.SpyInstance;
let toast: jest.SpyInstance;
let posted: Array<[string, unknown]>;
/**
 * Read when a post happens, so a test can load a group first and swap in a refusal afterwards.
 */
let postReply: ResultData;
let replies: Map<string, unknown>;

beforeEach(() => {
  posted = [];
  postReply = new ResultData(true, null, '', 200);
  replies = new Map();
  get = jest.spyOn(httpManager, 'get').mockImplementation(async (api, params, cb?: OnResponse | null) => {
    // Parameters are appended as JSON, giving keys such as /user/tagInfo{"type":3}; without
    // parameters the key is the bare path. The property order has to match the one the code sends.
    const key = api + (params ? JSON.stringify(params) : '');
    // A key nobody registered answers as a failure with the message 失败, which the failed-load test
    // relies on.
    const data = replies.get(key);
    const r =
      data === undefined ? new ResultData(false, null, '失败', 500) : new ResultData(true, data, '', 200);
    // Runs before the returned promise settles, so callers that ignore the promise have finished
    // their work when the call returns.
    cb?.(r);
    return r;
  });
  post = jest.spyOn(httpManager, 'post').mockImplementation(async (api, params, cb?: OnResponse | null) => {
    posted.push([api, params]);
    cb?.(postReply);
    return postReply;
  });
  toast = jest.spyOn(CustomToast, 'toast').mockResolvedValue();
});
afterEach(() => {
  jest.restoreAllMocks();
  // The user is shared by the whole module graph; clearing it keeps one test's flags out of the
  // next.
  CurrentUserManager.userInfoModel = null;
});

describe('the page', () => {
  // The rows cover a full list, none, a short one and one that is too long. Flags start at the
  // first group after the basic one, so [0] hides type 1 and leaves the rest public, and the fifth
  // 0 in the last row changes no caption.
  it.each<[number[] | null, string[]]>([
    [
      [1, 0, 1, 1],
      ['性别、肤色等', '公开', '已私密', '公开', '公开'],
    ],
    [null, ['性别、肤色等', '公开', '公开', '公开', '公开']],
    [[0], ['性别、肤色等', '已私密', '公开', '公开', '公开']],
    [
      [0, 0, 0, 0, 0],
      ['性别、肤色等', '已私密', '已私密', '已私密', '已私密'],
    ],
  ])('handleHideTagGroup %j shows %j', (flags, captions) => {
    CurrentUserManager.userInfoModel = new UserInfoModel({ id: 'me', handleHideTagGroup: flags });
    const state = new EditTagTypeViewControllerState();
    state.getHandleHideTagGroup();
    expect([0, 1, 2, 3, 4].map((i) => state.caption(i))).toEqual(captions);
  });

  it('drawn from the stored copy of the user, it shows the flags of the user the backend sends', () => {
    // The stored copy has no group flags.
    CurrentUserManager.userInfoModel = new UserInfoModel({ id: 'me' });
    // Flags 2 and 4 are 0, so types 2 and 4 turn private while type 1 stays public.
    replies.set('/user/userMainInfo', { _id: 'me', handleHideTagGroup: [1, 0, 1, 0] });
    render(<EditTagTypeViewController />);
    expect(screen.getByTestId('tag-group-caption-2').props.children).toBe('已私密');
    expect(screen.getByTestId('tag-group-caption-4').props.children).toBe('已私密');
    expect(screen.getByTestId('tag-group-caption-1').props.children).toBe('公开');
  });

  it('after a sheet closes it reads the refreshed states', async () => {
    CurrentUserManager.userInfoModel = new UserInfoModel({ id: 'me', handleHideTagGroup: [] });
    // Resolves at once, like a sheet closed straight away, so `openGroup` goes on to its reload.
    jest.spyOn(sheets, 'showModelSheetVC').mockResolvedValue(undefined);
    replies.set('/user/userMainInfo', { _id: 'me', handleHideTagGroup: [] });
    render(<EditTagTypeViewController />);
    expect(screen.getByText('请确认已阅读并同意Quibora', { exact: false })).toBeTruthy();
    expect(screen.getByTestId('tag-group-caption-2').props.children).toBe('公开');
    // Changed after the page was drawn, so the flags expected below have to come from the request
    // `openGroup` makes.
    replies.set('/user/userMainInfo', { _id: 'me', handleHideTagGroup: [1, 0, 1, 1] });
    // A second state beside the rendered page's own; the two have the shared user in common.
    const state = new EditTagTypeViewControllerState();
    await state.openGroup(2);
    expect(CurrentUserManager.getCurrentUser().handleHideTagGroup).toEqual([1, 0, 1, 1]);
    expect(state.caption(2)).toBe('已私密');
  });
});

describe('save bodies', () => {
  it('a group sends its flag, its type and the numbers of all its tags, basic ones included', () => {
    // Flag 0 and skin 1 give the numbers 1, 2, 3 and 0: the unfilled last tag is sent as 0, not
    // left out, so the positions hold.
    const group = GroupTagModel.fromJson(viewsGroup(0, 1));
    expect(tagSaveBody(1, group)).toEqual({ hideTagGroup: 0, hideTagGroupType: 1, tag: [1, 2, 3, 0] });
  });

  it('the basic group sends only its numbers; a text without a number is looked up', () => {
    const group = GroupTagModel.fromJson({ tag: viewsGroup().tag.slice(0, 2) });
    // 自然 is the second option, so the lookup by text yields 2; the face tag already carries 2.
    group.tag![0].contentText = '自然';
    group.tag![0].contentIndex = null;
    expect(tagSaveBody(-1, group)).toEqual({ basicInfoTag: [2, 2] });
  });

  it('the basic line lists the basic values only once all have one', () => {
    // The skin tag is unfilled here, so the prompt appears even though the face tag has a value.
    expect(basicSummary(GroupTagModel.fromJson(viewsGroup(1, 0)))).toBe('快速完善基础信息');
    expect(basicSummary(GroupTagModel.fromJson(viewsGroup(1, 1)))).toBe('白皙，鹅蛋脸');
  });
});

describe('the sheet', () => {
  const loaded = async (type: number, reply: unknown) => {
    // The basic group is requested with `basicTag`, the others with their type; the key must
    // mirror that or the load fails.
    replies.set('/user/tagInfo' + JSON.stringify(type === -1 ? { basicTag: true } : { type }), reply);
    const state = new EditTagViewControllerState(type);
    // Does by hand what a rendered view would: a redraw callback that does nothing, and the
    // mounted mark, set before `initState` starts the load.
    state._attach(() => {});
    state.mounted = true;
    state.initState();
    // Lets the pending promises of the load settle before the state is handed out.
    await act(async () => {});
    return state;
  };

  it('a pick saves the group, then the four events in order', async () => {
    const order: string[] = [];
    const removers = kEditUserTagKeys.map((k) => eventBus.on(k, () => order.push(k)));
    const state = await loaded(1, viewsGroup());
    const family = state.shownTags.find((t) => t.title === '家庭观')!;
    // Position 1 is the second option, 开明, whose number is 2. The body therefore ends in 2, while
    // the unfilled skin tag still sends 0.
    state.pickTag(family, 1);
    expect(posted).toEqual([
      ['/user/editUserInfo', { hideTagGroup: 1, hideTagGroupType: 1, tag: [0, 2, 3, 2] }],
    ]);
    expect(family.contentText).toBe('开明');
    expect(order).toEqual([...kEditUserTagKeys]);
    removers.forEach((r) => r());
  });

  it('a refused save turns the pick and the switch back', async () => {
    const events = jest.fn();
    const remove = eventBus.on(kEditUserTagKeys[0], events);
    const state = await loaded(2, viewsGroup());
    // Set after the load, so both saves below are refused.
    postReply = new ResultData(false, null, '保存失败', 500);
    const money = state.shownTags.find((t) => t.title === '消费观')!;
    state.pickTag(money, 0);
    // The pick of 节俭 has already been undone: text and number are back together.
    expect([money.contentText, money.contentIndex]).toEqual(['享受当下', 3]);
    state.changeHide();
    expect(state.group.handleHideTagGroup).toBe(1);
    expect(toast).toHaveBeenCalledWith('保存失败');
    expect(events).not.toHaveBeenCalled();
    // The switch's request carried the flipped flag.
    expect((posted[1][1] as { hideTagGroup: number }).hideTagGroup).toBe(0);
    remove();
  });

  it('draws no basic tags, the switch and the basic line in a group; neither in the basic sheet', async () => {
    replies.set('/user/tagInfo' + JSON.stringify({ type: 3 }), viewsGroup(0));
    const group = render(<EditTagViewController hideTagGroupType={3} />);
    await act(async () => {});
    expect(screen.getByText('向其他人隐藏头型类标签显示')).toBeTruthy();
    expect(screen.getByTestId('tag-hide-switch').props.value).toBe(true);
    expect(screen.getByText('快速完善基础信息')).toBeTruthy();
    expect(screen.queryByText('肤色')).toBeNull();
    // `getByText` fails on more than one match, so this also shows that the unfilled skin tag is
    // not drawn; the family tag is the one left.
    expect(screen.getByText('待完善')).toBeTruthy();
    // Taken down before the basic sheet is drawn, so the absence checks below concern that sheet
    // alone.
    group.unmount();

    replies.set('/user/tagInfo' + JSON.stringify({ basicTag: true }), { tag: viewsGroup().tag.slice(0, 2) });
    render(<EditTagViewController hideTagGroupType={-1} />);
    await act(async () => {});
    expect(screen.getByText('完善基础信息，以')).toBeTruthy();
    expect(screen.queryByTestId('tag-hide-switch')).toBeNull();
    expect(screen.queryByTestId('tag-basic-line')).toBeNull();
    expect(screen.getByText('肤色')).toBeTruthy();
  });

  it('after the basic sheet closes the group reloads and the line lists the values', async () => {
    const state = await loaded(4, viewsGroup(1, 0));
    expect(basicSummary(state.group)).toBe('快速完善基础信息');
    // Registered before `openBasic`, whose refresh after the sheet closes picks it up; skin 2 is
    // 自然.
    replies.set('/user/tagInfo' + JSON.stringify({ type: 4 }), viewsGroup(1, 2));
    jest.spyOn(sheets, 'showModelSheetVC').mockResolvedValue(undefined);
    await state.openBasic();
    expect(basicSummary(state.group)).toBe('自然，鹅蛋脸');
  });

  it('a failed load shows the message and "暂无数据"', async () => {
    // No reply is registered for type 1, so the load fails and no rows arrive.
    render(<EditTagViewController hideTagGroupType={1} />);
    await act(async () => {});
    expect(screen.getByText('暂无数据')).toBeTruthy();
    expect(toast).toHaveBeenCalledWith('失败');
    expect(get).toHaveBeenCalled();
    expect(post).not.toHaveBeenCalled();
  });
});
