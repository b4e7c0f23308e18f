/*
 * Tests the nickname editor through its rendered page, plus the length rule on its own. The HTTP
 * post, toasts and navigation are all mocked, so a test types, presses a button and then reads
 * which of them was called. The real `saveData` runs in between and is covered up to the post.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { navigationService } from '../../../common/navigation_service';
import { CustomToast } from '../../../common/toast';
import { CurrentUserManager } from '../../../models/current_user_manager';
import { UserInfoModel } from '../../../models/user_info_model';
import { httpManager, type OnResponse } from '../../../network/http_manager';
import { ResultData } from '../../../network/result_data';
import { EditNickNameController, nickNameMaxLength } from './edit_nick_name_controller';

let post: jest.SpyInstance;
/**
 * Read when the post happens, so a test can replace it with a refusal before pressing "完成".
 */
let reply: ResultData;
let toast: jest.SpyInstance;
let pop: jest.SpyInstance;
let popWithValue: jest.SpyInstance;
let dialog: jest.SpyInstance;

beforeEach(() => {
  CurrentUserManager.userInfoModel = new UserInfoModel({ id: 'me', nickName: '小雨' });
  reply = new ResultData(true, null, '', 200);
  // Calls back before returning, as part of the call itself. That is why the tests can check
  // toasts and navigation right after the press without awaiting anything.
  post = jest.spyOn(httpManager, 'post').mockImplementation(async (_api, _params, cb?: OnResponse | null) => {
    cb?.(reply);
    return reply;
  });
  toast = jest.spyOn(CustomToast, 'toast').mockResolvedValue();
  pop = jest.spyOn(navigationService, 'pop').mockImplementation(() => {});
  popWithValue = jest.spyOn(navigationService, 'popWithValue').mockImplementation(() => {});
  dialog = jest.spyOn(navigationService, 'showDialog').mockResolvedValue(undefined);
});
afterEach(() => {
  // Restores just the spies made above, then the static user is cleared for the next test.
  for (const s of [post, toast, pop, popWithValue, dialog]) s.mockRestore();
  CurrentUserManager.userInfoModel = null;
});

describe('nickNameMaxLength', () => {
  // Letters, digits and "_" cost nothing extra. In `a{|}~` four characters lie above "z", giving
  // 20 - 4 = 16; "é" costs one. Twelve Chinese characters would give 8, but the floor holds it at
  // 10.
  it.each([
    ['', 20],
    ['abc_123', 20],
    ['张三', 18],
    ['一二三四五', 15],
    ['一二三四五六七八九十', 10],
    ['一二三四五六七八九十一二', 10],
    ['a{|}~', 16],
    ['é', 19],
  ])('%p gives %p', (text, limit) => {
    expect(nickNameMaxLength(text)).toBe(limit);
  });
});

/**
 * Looked up anew on each use, so the props read are those of the latest render.
 */
const input = () => screen.getByTestId('nick-name-input');
const type = (text: string) => fireEvent.changeText(input(), text);
const done = () => fireEvent.press(screen.getByText('完成'));

describe('EditNickNameController', () => {
  it('starts with the nickname and the limit 20; typing five Chinese characters lowers it to 15', () => {
    render(<EditNickNameController />);
    expect(screen.getByText('设置名字')).toBeTruthy();
    expect(screen.getByText('请输入名字(10个汉字字符内)')).toBeTruthy();
    expect(input().props.value).toBe('小雨');
    expect(input().props.placeholder).toBe('起个好听的名字吧');
    // Not computed for the opening text.
    expect(input().props.maxLength).toBe(20);
    // Five characters above "z" lower the limit to 20 - 5 = 15; the ten typed next bring it to 10.
    type('一二三四五');
    expect(input().props.maxLength).toBe(15);
    type('一二三四五六七八九十');
    expect(input().props.maxLength).toBe(10);
  });

  it('"完成" with the name unchanged closes with no value and sends nothing', () => {
    render(<EditNickNameController />);
    done();
    expect(pop).toHaveBeenCalledTimes(1);
    expect(popWithValue).not.toHaveBeenCalled();
    expect(post).not.toHaveBeenCalled();
  });

  it('a user without a nickname sees an empty field and "完成" asks for one', () => {
    // The nickname is missing while the field holds an empty text. The two are not equal, so "完成"
    // does not take the unchanged-name exit and reaches the check for an empty name.
    CurrentUserManager.userInfoModel = new UserInfoModel({ id: 'me' });
    render(<EditNickNameController />);
    expect(input().props.value).toBe('');
    done();
    expect(toast).toHaveBeenCalledWith('请输入昵称');
    expect(pop).not.toHaveBeenCalled();
  });

  // Each text differs from the stored name, so the checks really run. Spaces are refused inside
  // and at the front alike, since the text is not trimmed.
  it.each([
    ['', '请输入昵称'],
    ['ab 12', '昵称仅支持汉字、英文及_'],
    [' 小雨', '昵称仅支持汉字、英文及_'],
    ['小雨!', '昵称仅支持汉字、英文及_'],
  ])('%p is refused with %p and the page stays', (text, message) => {
    render(<EditNickNameController />);
    type(text);
    done();
    expect(toast).toHaveBeenCalledWith(message);
    expect(post).not.toHaveBeenCalled();
    expect(pop).not.toHaveBeenCalled();
  });

  it('a valid new name is saved with the success toast and closes with the name', () => {
    render(<EditNickNameController />);
    // Mixes letters, "_", digits and Chinese characters, the four kinds the pattern accepts.
    type('ab_12小雨');
    done();
    expect(post).toHaveBeenCalledWith(
      '/user/updateUserInfo',
      { nickName: 'ab_12小雨' },
      expect.any(Function),
    );
    expect(toast).toHaveBeenCalledWith('修改成功');
    expect(popWithValue).toHaveBeenCalledWith('ab_12小雨');
    // The shared user carries the new name as well, although the edit page behind is not part of
    // this test.
    expect(CurrentUserManager.getCurrentUser().nickName).toBe('ab_12小雨');
  });

  it('a refusal for sensitive words shows the dialog and the page stays open', () => {
    // The last argument lists the offending words. The refusal must lead to a dialog and must not
    // run the callback that closes the page.
    reply = new ResultData(false, null, '昵称含有敏感词', 500, ['赌博']);
    render(<EditNickNameController />);
    type('赌博');
    done();
    expect(dialog).toHaveBeenCalledTimes(1);
    expect(popWithValue).not.toHaveBeenCalled();
    expect(pop).not.toHaveBeenCalled();
    expect(input().props.value).toBe('赌博');
  });

  it('"取消" closes with no value whatever was typed', () => {
    render(<EditNickNameController />);
    // The typed text differs from the stored name, so an accidental save on cancel would show up
    // as a post.
    type('新名字');
    fireEvent.press(screen.getByText('取消'));
    expect(pop).toHaveBeenCalledTimes(1);
    expect(post).not.toHaveBeenCalled();
  });
});
