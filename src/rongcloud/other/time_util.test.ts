/*
 * Pins the clock to a chosen moment and checks the label for message times around it, then checks
 * the gap that calls for a time line. The cases show that relative labels need the same year and
 * month as well as a small difference in days.
 */
import { TimeUtil } from './time_util';

/**
 * Takes the month as 1 to 12 and builds local time, noon by default, matching the local getters
 * used by convertTime.
 */
const at = (y: number, mo: number, d: number, h = 12, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();

describe('TimeUtil', () => {
  afterEach(() => jest.useRealTimers());

  it.each<[string, number, number, string]>([
    ['two minutes ago today', at(2026, 12, 17, 8, 5), at(2026, 12, 17, 8, 3), '8:03'],
    ['just after midnight', at(2026, 12, 17, 8, 0), at(2026, 12, 17, 0, 7), '0:07'],
    ['afternoon', at(2026, 12, 17, 20, 0), at(2026, 12, 17, 14, 30), '14:30'],
    ['yesterday', at(2026, 12, 17), at(2026, 12, 16, 23, 59), '昨天'],
    ['two days back', at(2026, 12, 17), at(2026, 12, 15), '星期二'],
    ['six days back', at(2026, 12, 17), at(2026, 12, 11), '星期五'],
    ['a Sunday', at(2026, 12, 17), at(2026, 12, 13), '星期日'],
    ['seven days back', at(2026, 12, 17), at(2026, 12, 10), '2026/12/10'],
    ['later in the month', at(2026, 12, 17), at(2026, 12, 20), '星期日'],
    ['the last day of last month', at(2026, 12, 1), at(2026, 11, 30), '2026/11/30'],
    ['the same day of another month', at(2026, 12, 17), at(2026, 11, 17), '2026/11/17'],
    ['the same day of another year', at(2026, 3, 5), at(2025, 3, 5), '2025/3/5'],
  ])('%s', (_, now, time, label) => {
    // convertTime reads the current time itself, so the clock must be fixed before the call.
    jest.useFakeTimers({ now });
    expect(TimeUtil.convertTime(time)).toBe(label);
  });

  // A gap of exactly 300000 ms is still too short; 300001 is enough, whichever argument is larger.
  it.each<[number, number, boolean]>([
    [0, 300000, false],
    [0, 300001, true],
    [300001, 0, true],
    [5, 5, false],
  ])('needShowTime(%i, %i) is %s', (a, b, expected) => {
    expect(TimeUtil.needShowTime(a, b)).toBe(expected);
  });
});
