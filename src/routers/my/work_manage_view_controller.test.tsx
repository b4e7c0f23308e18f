/*
 * Checks the works screen's state, the pin, unpin and delete flows of a cell, and the buttons a
 * cell offers. The signed-in user is 'me', so a state made for 'me' is in own mode and one for any
 * other id is not. Requests, sheets and toasts are stubbed, but the event bus is only watched:
 * events sent by a cell really reach the list states. That lets a test follow a pin from the
 * cell's request to the reload of the list.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { eventBus } from '../../common/event_bus_service';
import { CustomToast } from '../../common/toast';
import { CurrentUserManager } from '../../models/current_user_manager';
import { UserInfoModel } from '../../models/user_info_model';
import { WorkModel } from '../../models/work_model';
import { httpManager } from '../../network/http_manager';
import { ResultData } from '../../network/result_data';
import * as sheets from '../common/model_bottom_sheet';
import {
  MyGridSubView,
  MyGridSubViewState,
  WorkManageViewControllerState,
  kKeyDeleteWork,
  kKeyTopWork,
} from './work_manage_view_controller';

jest.setTimeout(20000);

/**
 * Each work is a new object, so two calls with the same id give equal ids but different instances.
 */
const work = (id: string, ifTop = 0) => WorkModel.fromJson({ _id: id, content: '内容' + id, ifTop, type: 1 });
const ok = new ResultData(true, null, '', 200);
/**
 * The refusal that the failure tests put in place of ok; its message is the text the toast should
 * show.
 */
const refused = new ResultData(false, null, '动态不存在或已删除', 404);

let put: jest.SpyInstance;
let sheet: jest.SpyInstance;
let toast: jest.SpyInstance;
let emit: jest.SpyInstance;

beforeEach(() => {
  // This id decides what counts as own, so it has to be set before a state is built.
  CurrentUserManager.userInfoModel = new UserInfoModel({ id: 'me' });
  put = jest.spyOn(httpManager, 'put').mockResolvedValue(ok);
  // By default the sheet answers with index 0, the confirming first row.
  sheet = jest.spyOn(sheets, 'showModelSheet').mockResolvedValue(0);
  toast = jest.spyOn(CustomToast, 'toast').mockResolvedValue();
  // A spy without a replacement still calls the real emit, so listeners run as usual.
  emit = jest.spyOn(eventBus, 'emit');
});
afterEach(() => {
  for (const s of [put, sheet, toast, emit]) s.mockRestore();
  CurrentUserManager.userInfoModel = null;
});

/** A state as the screen makes it, started as the screen starts it. */
function started(userId: string) {
  const s = new WorkManageViewControllerState(userId);
  // Set by hand because no component mounts this state; onDeleted redraws only when it is true.
  s.mounted = true;
  s.initState();
  // Replacing refresh after initState still works, because the listeners look the method up on the
  // repository when an event arrives.
  const refresh = jest.spyOn(s.repository, 'refresh').mockResolvedValue(true);
  return { s, refresh };
}

describe('the mode', () => {
  it('own works list the pinned first and listen; another user’s works do neither', () => {
    const own = started('me');
    const other = started('u2');
    expect(own.s.own).toBe(true);
    expect(own.s.repository.topShow).toBe(true);
    expect(other.s.own).toBe(false);
    expect(other.s.repository.topShow).toBe(false);
    // One event, two open lists: the own list reloads once, and the other never subscribed.
    eventBus.emit(kKeyTopWork);
    expect(own.refresh).toHaveBeenCalledTimes(1);
    expect(other.refresh).not.toHaveBeenCalled();
    own.s.dispose();
    // Disposing detaches the listeners from the shared bus; otherwise they would still react in
    // later tests.
    other.s.dispose();
  });

  it('a closed list stops listening while a second open one still hears', () => {
    const a = started('me');
    const b = started('me');
    // Disposing the first state must remove its own listener alone, so the second still reloads.
    a.s.dispose();
    eventBus.emit(kKeyTopWork);
    expect(a.refresh).not.toHaveBeenCalled();
    expect(b.refresh).toHaveBeenCalledTimes(1);
    b.s.dispose();
  });

  it('a deleted work leaves in place; the others keep their order and nothing reloads', () => {
    const { s, refresh } = started('me');
    const rows = [work('a'), work('b'), work('c')];
    s.repository.addAll(rows);
    // This is a fresh object with the id of the middle row, so the match has to go by id and not
    // by identity.
    eventBus.emit(kKeyDeleteWork, work('b'));
    expect(s.repository.rows.map((w) => w.id)).toEqual(['a', 'c']);
    expect(refresh).not.toHaveBeenCalled();
    // Anything but a work reloads from the first page.
    eventBus.emit(kKeyDeleteWork, 'b' as unknown as WorkModel);
    // The string carries no work to look up, so the list falls back to one reload.
    expect(refresh).toHaveBeenCalledTimes(1);
    s.dispose();
  });
});

describe('the cell’s flows', () => {
  // The answer is the position of the chosen row, with undefined for a dismissed sheet. A null
  // body means that no request may go out. So 0 on the delete sheet sends ifDelete 1, while 1 and
  // undefined send nothing.
  it.each<[string, 'pinFlow' | 'unpinFlow' | 'deleteFlow', number | undefined, object | null]>([
    ['pin, 确定', 'pinFlow', 0, { ifTop: 1, workId: 'w1' }],
    ['pin, 暂不置顶', 'pinFlow', 1, null],
    ['pin, dismissed', 'pinFlow', undefined, null],
    ['unpin, 确定', 'unpinFlow', 0, { ifTop: 0, workId: 'w1' }],
    ['unpin, 暂不取消', 'unpinFlow', 1, null],
    ['delete, 确定', 'deleteFlow', 0, { ifDelete: 1, workId: 'w1' }],
    ['delete, 暂不删除', 'deleteFlow', 1, null],
    ['delete, dismissed', 'deleteFlow', undefined, null],
  ])('%s', async (_name, flow, answer, body) => {
    sheet.mockResolvedValue(answer);
    // Awaiting the flow covers the question and the request behind it.
    await new MyGridSubViewState(work('w1'))[flow]();
    if (body) expect(put).toHaveBeenCalledWith('/work/editWork', body);
    else expect(put).not.toHaveBeenCalled();
  });

  it('asks with the titles and rows of each flow', async () => {
    const s = new MyGridSubViewState(work('w1'));
    // A dismissed sheet ends each flow right after its question, so the three calls can be
    // compared without any request.
    sheet.mockResolvedValue(undefined);
    await s.pinFlow();
    await s.unpinFlow();
    await s.deleteFlow();
    // Compares all calls at once, which also fixes their order and the order of the rows, on which
    // the confirming index 0 depends.
    expect(sheet.mock.calls).toEqual([
      [[{ 确定: 1 }, { 暂不置顶: 2 }], { title: '确定置顶此动态？' }],
      [[{ 确定: 1 }, { 暂不取消: 2 }], { title: '确定取消置顶此动态？' }],
      [[{ 确定: 2 }, { 暂不删除: 2 }], { title: '确定删除此动态？' }],
    ]);
  });

  it('a pin marks the work and tells the list to reload from the first page', async () => {
    // The list state is there as a listener: it shows that the cell's event leads to a reload.
    const { s, refresh } = started('me');
    const w = work('w1');
    // Calls the request step directly, leaving out the sheet.
    await new MyGridSubViewState(w).topWork();
    expect(w.ifTop).toBe(1);
    expect(emit).toHaveBeenCalledWith(kKeyTopWork);
    expect(refresh).toHaveBeenCalledTimes(1);
    s.dispose();
  });

  // The number is the pin mark before the call, chosen so that a wrongly applied change would
  // show: 0 before a pin, 1 before an unpin. A null message means that no toast is expected.
  it.each<[string, 'topWork' | 'disTopWork' | 'deleteWork', number, string | null]>([
    ['a failed pin shows nothing', 'topWork', 0, null],
    ['a failed unpin toasts the message', 'disTopWork', 1, '动态不存在或已删除'],
    ['a failed delete toasts the message', 'deleteWork', 0, '动态不存在或已删除'],
  ])('%s and changes nothing', async (_name, op, ifTop, message) => {
    put.mockResolvedValue(refused);
    const w = work('w1', ifTop);
    await new MyGridSubViewState(w)[op]();
    // The mark must keep its old value, since the model changes only after the server has agreed.
    expect(w.ifTop).toBe(ifTop);
    expect(emit).not.toHaveBeenCalled();
    if (message) expect(toast).toHaveBeenCalledWith(message);
    else expect(toast).not.toHaveBeenCalled();
  });
});

describe('the cell', () => {
  it('a pinned work offers only "已置顶"; an unpinned one "未置顶" and "删除"', async () => {
    const { unmount } = render(<MyGridSubView workModel={work('w1', 1)} />);
    expect(screen.getByText('已置顶')).toBeTruthy();
    expect(screen.queryByText('删除')).toBeNull();
    // Removes the pinned cell first, so the searches that follow see the second cell alone.
    unmount();
    render(<MyGridSubView workModel={work('w2', 0)} />);
    expect(screen.queryByText('已置顶')).toBeNull();
    // The press should only ask, so the sheet is dismissed and no delete is sent.
    sheet.mockResolvedValue(undefined);
    fireEvent.press(screen.getByText('删除'));
    expect(sheet).toHaveBeenCalledWith(expect.anything(), { title: '确定删除此动态？' });
    expect(screen.getByText('未置顶')).toBeTruthy();
  });
});
