/*
 * Pins the appointment tables and the lookups from coded values to text, icons and colours. Two
 * numberings are in play: themes, payment modes and gifts count from 1, while partner and drinking
 * count from 0. The cases try null and values at or past the edges of the ranges.
 */
import {
  appointGiftData,
  appointGiftString,
  appointThemeColor,
  appointThemeColorData,
  appointThemeData,
  appointThemeImage,
  appointThemeImageData,
  appointThemeString,
  chargeData,
  checkModeData,
  checkModeString,
  demandString,
  ifDrinkString,
} from './appoint_data';

describe('appointment option tables', () => {
  it('list six themes with icons and strong/light colours', () => {
    expect(appointThemeData()).toEqual(['吃美食', '看电影', '唱歌', '下午茶', '网球', '高尔夫']);
    expect(appointThemeImageData()[5]).toBe('assets/quib/icon_appoit_theme_6.png');
    // Both numbers share the same RGB part, 1882e7; only the alpha differs, ff for strong and 1a
    // for light.
    expect(appointThemeColorData()[1]).toEqual([0xff1882e7, 0x1a1882e7]);
    expect(appointThemeColorData()[5]).toEqual([0xffec6687, 0x1aec6687]);
  });

  // 0 means all themes and has its own icon and colours. Null and 7 give empty strings but still
  // theme 1's colours, so a caller can always draw with the result.
  it.each([
    [null, '', '', [0xff646fc0, 0x1a646fc0]],
    [0, '全部', 'assets/quib/icon_appoit_theme_0.png', [0xffef567c, 0x1aef567c]],
    [1, '吃美食', 'assets/quib/icon_appoit_theme_1.png', [0xff646fc0, 0x1a646fc0]],
    [6, '高尔夫', 'assets/quib/icon_appoit_theme_6.png', [0xffec6687, 0x1aec6687]],
    [7, '', '', [0xff646fc0, 0x1a646fc0]],
  ])('theme %p: %p, %p, colours', (v, text, image, colors) => {
    expect(appointThemeString(v)).toBe(text);
    expect(appointThemeImage(v)).toBe(image);
    expect(appointThemeColor(v)).toEqual(colors);
  });

  // Only gender 0 gets a third mode, and the invitation flag changes just its wording.
  it.each([
    [0, false, ['AA', '我买单', '报名者买单']],
    [0, true, ['AA', '我买单', '希望你买单']],
    [1, false, ['AA', '我买单']],
    [1, true, ['AA', '我买单']],
    [2, false, ['AA', '我买单']],
    [null, false, ['AA', '我买单']],
  ])('who pays for gender %p, invitation %p', (gender, fromInvite, modes) => {
    expect(checkModeData(gender, fromInvite)).toEqual(modes);
  });

  // The value is a position in the list for that gender, so 3 has a text for gender 0 but is empty
  // for gender 1, whose list has two entries.
  it.each([
    [3, 0, false, '报名者买单'],
    [3, 0, true, '希望你买单'],
    [2, 1, false, '我买单'],
    [1, null, false, 'AA'],
    [3, 1, false, ''],
    [0, 0, false, ''],
    [null, 0, false, ''],
  ])('checkModeString(%p, gender %p, invitation %p) = %p', (v, gender, fromInvite, text) => {
    expect(checkModeString(v, gender, { fromInvite })).toBe(text);
  });

  it('look up partner wanted, drinking and gifts', () => {
    // Here 0 is a real choice, so only null stands for none.
    expect([demandString(0), demandString(1), demandString(null)]).toEqual(['女(1名)', '男(1名)', '']);
    expect([ifDrinkString(0), ifDrinkString(1), ifDrinkString(null)]).toEqual(['不饮酒', '需要饮酒', '']);
    expect(appointGiftString(3)).toBe('mojito');
    expect([appointGiftString(null), appointGiftString(0), appointGiftString(7)]).toEqual(['', '', '']);
    expect(appointGiftData()[5]).toEqual({ name: '嘉年华', price: 5200, index: 6 });
    // The name lookup reads entry `v - 1`, so each `index` must stay one more than its position in
    // the list.
    expect(appointGiftData().map((g) => g.index)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(chargeData().map((c) => [c.quib, c.price])).toEqual([
      [60, 6],
      [300, 30],
      [1180, 118],
      [2980, 298],
      [5180, 518],
      [7980, 798],
    ]);
  });
});
