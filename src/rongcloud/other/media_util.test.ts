/*
 * Checks the path conversion on both platforms, the single instance, and what the photo picker
 * does when its module fails to load. The platform is switched by writing to the shared Platform
 * object, and the picker module is replaced at run time, so each group undoes its changes after
 * every test.
 */
import { Platform } from 'react-native';
import { MediaUtil } from './media_util';

describe('MediaUtil', () => {
  // Kept so that afterEach can put it back; otherwise the last platform set would leak into later
  // tests.
  const os = Platform.OS;
  afterEach(() => {
    Platform.OS = os;
  });

  it('is one instance', () => {
    expect(MediaUtil.instance).toBe(MediaUtil.instance);
  });

  it.each<[typeof Platform.OS, string, string, string]>([
    ['android', '/a/b.jpg', 'file:///a/b.jpg', '/a/b.jpg'],
    ['ios', '/a/b.jpg', '/a/b.jpg', '/a/b.jpg'],
    ['android', 'file:///x/file://y.jpg', 'file://file:///x/file://y.jpg', 'file:///x/file://y.jpg'],
  ])('on %s hands %s out as %s and corrects it back', (platform, path, stored, corrected) => {
    Platform.OS = platform;
    expect(MediaUtil.storedPath(path)).toBe(stored);
    expect(MediaUtil.instance.getCorrectedLocalPath(stored)).toBe(corrected);
  });

  it('drops only the first "file://" on Android', () => {
    Platform.OS = 'android';
    expect(MediaUtil.instance.getCorrectedLocalPath('file://a/file://b')).toBe('a/file://b');
  });
});

describe('MediaUtil.pickImage when the picker cannot be fetched', () => {
  afterEach(() => {
    jest.dontMock('../../common/media_pick');
    jest.restoreAllMocks();
  });

  it('tells the user, opens nothing, and fetches the picker again on the next tap', async () => {
    const { CustomToast } = require('../../common/toast');
    const toast = jest.spyOn(CustomToast, 'toast').mockImplementation(() => undefined);
    // Unlike jest.mock, doMock is not hoisted. It works here because pickImage imports the picker
    // only when called, after this line has run.
    jest.doMock('../../common/media_pick', () => {
      throw new Error('Loading chunk failed');
    });
    const callback = jest.fn();
    await MediaUtil.instance.pickImage(null, callback);
    expect(toast).toHaveBeenCalledWith('网络不给力，页面加载失败，请稍后重试');
    expect(callback).not.toHaveBeenCalled();

    const pickAsset = jest.fn(async () => undefined);
    // This factory replaces the throwing one, so the second call succeeds only if pickImage asks
    // for the module again.
    jest.doMock('../../common/media_pick', () => ({ pickAsset, PickType: { onlyImage: 1 } }));
    await MediaUtil.instance.pickImage(null, callback);
    expect(pickAsset).toHaveBeenCalledTimes(1);
  });
});
