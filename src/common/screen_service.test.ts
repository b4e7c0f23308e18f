/*
 * Checks colour packing, width scaling and the countdown against worked numbers. Colours are pure
 * calls, while sizes depend on the window width, which is faked by spying on Dimensions.get,
 * either for the module already loaded or for a fresh copy of it. The countdown runs on fake
 * timers, so a minute passes at once and its values can be compared tick by tick.
 */
import { Dimensions } from 'react-native';
import { CountDownTimeModel, CustomColors, ScreenService } from './screen_service';

describe('CustomColors.hexColorValue', () => {
  // Alpha is clamped, then truncated rather than rounded: 0.5 * 255 = 127.5 gives 0x7f. The fourth
  // row shows that bits above the low 24 of the input are dropped.
  it.each([
    [0x123456, 0.5, 0x7f123456],
    [0x123456, 2, 0xff123456],
    [0x123456, -1, 0x00123456],
    [0xab123456, 1, 0xff123456],
    [0xffffff, 0, 0x00ffffff],
  ])('hex %s alpha %s', (hex, alpha, expected) => {
    expect(CustomColors.hexColorValue(hex, alpha)).toBe(expected >>> 0);
  });

  it('gives a style colour', () => {
    expect(CustomColors.hexColor(0xff3e3d, 1)).toBe('rgba(255,62,61,1)');
    expect(CustomColors.blackAlpha(0)).toBe('rgba(0,0,0,0)');
  });
});

describe('ScreenService', () => {
  function loadWithWidth(width: number) {
    let mod!: typeof import('./screen_service');
    // The size constants are computed while the module loads, so another width needs a fresh
    // module registry, and the spy must be in place before screen_service is required.
    jest.isolateModules(() => {
      const rn = require('react-native');
      jest.spyOn(rn.Dimensions, 'get').mockReturnValue({ width, height: 812, scale: 2, fontScale: 1 });
      mod = require('./screen_service');
    });
    return mod;
  }

  afterEach(() => jest.restoreAllMocks());

  it.each([
    [375, 375, 375],
    [414, 10, 11.04],
    [320, 375, 320],
    [390, 0, 0],
  ])('scaleWidth on a %s-wide screen of %s is %s', (width, x, expected) => {
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height: 812, scale: 2, fontScale: 1 });
    expect(ScreenService.scaleWidth(x)).toBeCloseTo(expected, 10);
  });

  it('kSpace constants are fixed at first use', () => {
    const mod = loadWithWidth(414);
    expect(mod.kSpace10).toBeCloseTo(11.04, 10);
    expect(mod.kScreenWidth).toBe(414);
    expect(mod.messageImageItemWidth).toBe(264);
  });
});

describe('CountDownTimeModel', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('counts 59 … 1 then returns to 60 and stops', () => {
    const ticks = jest.fn();
    const m = new CountDownTimeModel(60, 1, ticks);
    const seen: number[] = [];
    m.addListener(() => seen.push(m.currentTime));
    m.startCountDown();
    jest.advanceTimersByTime(60_000);
    expect(seen).toEqual([...Array.from({ length: 59 }, (_, i) => 59 - i), 60]);
    // The 60th tick resets the value without calling onTick, hence 59 calls for 60 notifications.
    expect(ticks).toHaveBeenCalledTimes(59);
    expect(m.isRunning).toBe(false);
    jest.advanceTimersByTime(5_000);
    expect(seen).toHaveLength(60);
  });

  it('a restart never leaves two timers', () => {
    const m = new CountDownTimeModel(60, 1);
    m.startCountDown();
    jest.advanceTimersByTime(3_000);
    m.startCountDown();
    jest.advanceTimersByTime(2_000);
    // Three ticks leave 57 and the restart keeps it, so two more give 55; a surviving first timer
    // would have made it 53.
    expect(m.currentTime).toBe(55);
    expect(jest.getTimerCount()).toBe(1);
  });

  it('cancel at 45 keeps 45 and notifies nobody', () => {
    const m = new CountDownTimeModel(60, 1);
    m.startCountDown();
    jest.advanceTimersByTime(15_000);
    const listener = jest.fn();
    m.addListener(listener);
    m.cancel();
    jest.advanceTimersByTime(10_000);
    expect(m.currentTime).toBe(45);
    expect(listener).not.toHaveBeenCalled();
  });
});
