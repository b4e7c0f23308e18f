/** @jest-environment node */
import { networkUiViews } from '../common/network_ui_views';
import { setNetworkUi } from './network_ui';
import type { ReactElement } from 'react';
import { navigationService } from '../common/navigation_service';
import { preferences } from '../common/preferences';
import { CustomToast } from '../common/toast';
import { CurrentUserManager } from '../models/current_user_manager';
import { httpManager } from './http_manager';
import { MessageCheck, messageCheck } from './message_check';
import { startStandIn, type StandIn, testIphone } from './stand_in_for_tests';

// The dialogs the network layer opens are handed in by the app root.
setNetworkUi(networkUiViews);

const LIN = '65a1f3c2e4b0a1d2c3e4f501';
const CHEN = '65a1f3c2e4b0a1d2c3e4f502';

let server: StandIn;
let toast: jest.SpyInstance;
let showDialog: jest.SpyInstance;

beforeAll(async () => {
  server = await startStandIn();
  CurrentUserManager.iosDeviceInfo = testIphone;
});
afterAll(() => server.close());

beforeEach(async () => {
  await server.control('reset');
  await preferences.setString('token', 'test-token-linxiaoyu');
  toast = jest.spyOn(CustomToast, 'toast').mockImplementation(() => Promise.resolve());
  showDialog = jest
    .spyOn(navigationService, 'showDialog')
    .mockImplementation(() => Promise.resolve(undefined));
});
afterEach(() => {
  toast.mockRestore();
  showDialog.mockRestore();
});

/**
 * Swaps the stored token for the time of one call, so the request goes out as the peer, then puts
 * the sender's token back. If `fn` throws, the line that puts it back is skipped, but `beforeEach`
 * writes the sender's token again before the next test.
 */
const asChen = async (fn: () => Promise<unknown>) => {
  await preferences.setString('token', 'test-token-chenzihao');
  await fn();
  await preferences.setString('token', 'test-token-linxiaoyu');
};

describe('MessageCheck', () => {
  it('is one instance', () => {
    // The exported `messageCheck` was built on import and kept in the static field, so a later
    // `new` returns that same object; `toBe` compares identity.
    expect(new MessageCheck()).toBe(messageCheck);
  });

  it('an accepted text comes back unchanged, with nothing shown', async () => {
    expect(await messageCheck.checkText(CHEN, '周末去看展吗')).toBe('周末去看展吗');
    expect(toast).not.toHaveBeenCalled();
    expect(showDialog).not.toHaveBeenCalled();
  });

  it('two refused words: one dialog titled with them, one button that closes it', async () => {
    const pop = jest.spyOn(navigationService, 'pop').mockImplementation(() => {});
    expect(await messageCheck.checkText(CHEN, '别赌博，也别刷单')).toBeNull();
    expect(showDialog).toHaveBeenCalledTimes(1);
    // Nothing is rendered here: the element handed to `showDialog` is taken from the recorded
    // call, and its title and button are read from its props.
    const dialog = showDialog.mock.calls[0][0] as ReactElement<{
      title: string;
      actions: ReactElement<any>[];
    }>;
    expect(dialog.props.title).toBe('含敏感词无法提交：赌博，刷单');
    expect(dialog.props.actions.map((a) => a.props.children)).toEqual(['我知道了']);
    dialog.props.actions[0].props.onPressed();
    expect(pop).toHaveBeenCalledTimes(1);
    expect(toast).not.toHaveBeenCalled();
    pop.mockRestore();
  });

  // Each row reaches null by another way through `checkText`: a failed reply without words toasts
  // its own message, a returned text that differs from the one sent toasts the invalid-input text,
  // and a block in either direction toasts one shared text.
  it.each<[string, () => Promise<unknown>, string, string]>([
    [
      'a refusal without words toasts its message',
      () => server.control('failNext', { path: '/message/checkPriviledge', code: 403, msg: '发送过于频繁' }),
      '在吗',
      '发送过于频繁',
    ],
    ['a text the backend changed', async () => {}, '你加微信吧', '输入非法，请重新输入'],
    [
      'the sender blocked the peer',
      () => httpManager.post('/user/addToBlackList', { userId: CHEN, type: 1 }),
      '在吗',
      '你已拉黑对方或被对方拉黑，无法私聊',
    ],
    [
      'the peer blocked the sender',
      () => asChen(() => httpManager.post('/user/addToBlackList', { userId: LIN, type: 1 })),
      '在吗',
      '你已拉黑对方或被对方拉黑，无法私聊',
    ],
    [
      'no network',
      () => server.control('failNext', { path: '/message/checkPriviledge', httpStatus: 502 }),
      '在吗',
      '当前网络不可用或信号差，请检查你的网络设置',
    ],
  ])('%s: nothing comes back', async (_name, arrange, text, shown) => {
    await arrange();
    expect(await messageCheck.checkText(CHEN, text)).toBeNull();
    // Comparing the whole call list checks the count too: exactly one toast, with this text as its
    // only argument.
    expect(toast.mock.calls).toEqual([[shown]]);
    expect(showDialog).not.toHaveBeenCalled();
  });

  it('a picture check sends "图片" and the address, and gives the accepted address', async () => {
    // An empty address is accepted as an empty string, not null, so callers have to compare with
    // null rather than test for a falsy value.
    expect(await messageCheck.checkImageUrl(CHEN, '')).toBe('');
    expect(await messageCheck.checkImageUrl(CHEN, 'http://quib.localhost/a.jpg')).toBe(
      'http://quib.localhost/a.jpg',
    );
    await httpManager.post('/user/addToBlackList', { userId: CHEN, type: 1 });
    expect(await messageCheck.checkImageUrl(CHEN, 'http://quib.localhost/a.jpg')).toBeNull();
  });
});
