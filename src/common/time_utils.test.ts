/*
 * Checks the display texts as exact strings, mostly at the values where the wording or the
 * rounding changes. Texts that depend on the present are tested with the clock frozen by fake
 * timers, and real timers come back after each test. Dates are mostly built from local parts,
 * because the functions compare local calendar dates.
 */
import {
  fourDigits,
  getAppointAddress,
  getAppointDownTimeString,
  getDistanceString,
  getEditLikeTitleWithType,
  getLikeText,
  getLoginTimeString,
  getWorkTimeString,
  showAppointTimeString,
  twoDigits,
} from './time_utils';

const MIN = 60000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

afterEach(() => jest.useRealTimers());
const setNow = (now: Date) => jest.useFakeTimers({ now });

describe('digits', () => {
  it.each([
    [7, '07'],
    [0, '00'],
    [12, '12'],
    [123, '123'],
  ])('twoDigits(%i) = %s', (n, text) => expect(twoDigits(n)).toBe(text));

  // The sign goes before the zeros and is not counted in the four digits: -42 pads its absolute
  // value to '-0042'.
  it.each([
    [5, '0005'],
    [-42, '-0042'],
    [100, '0100'],
    [999, '0999'],
    [1000, '1000'],
    [-1000, '-1000'],
  ])('fourDigits(%i) = %s', (n, text) => expect(fourDigits(n)).toBe(text));
});

describe('getLoginTimeString', () => {
  const now = new Date(2024, 5, 15, 12, 0, 0);
  // Elapsed days are rounded down: 6 days and 23 hours count as 6 and give '活跃', while exactly 7
  // days give '一周前'. A login in the future counts as online.
  it.each([
    [now.getTime() - 59 * MIN, '在线'],
    [now.getTime() - HOUR, '今天'],
    [now.getTime() - 3 * HOUR, '今天'],
    [now.getTime() + HOUR, '在线'],
    [now.getTime() - 6 * DAY - 23 * HOUR, '活跃'],
    [now.getTime() - 7 * DAY, '一周前'],
  ])('at %i gives %s', (t, text) => {
    setNow(now);
    expect(getLoginTimeString(new Date(t))).toBe(text);
  });

  it('compares calendar dates just after midnight', () => {
    setNow(new Date(2024, 5, 15, 0, 30));
    // Only 2.5 hours ago, yet on another date, so not '今天'. The 23:50 login is 40 minutes old, and
    // the online check comes before the date check.
    expect(getLoginTimeString(new Date(2024, 5, 14, 22, 0))).toBe('活跃');
    expect(getLoginTimeString(new Date(2024, 5, 14, 23, 50))).toBe('在线');
    expect(getLoginTimeString(null)).toBe('');
  });
});

describe('getDistanceString', () => {
  // Decimals are dropped only above 10, so 10 keeps one and 10.01 has none. Halves go up: 0.45
  // gives '0.5km'.
  it.each([
    [10, '10.0km'],
    [10.01, '10km'],
    [12.6, '13km'],
    [12.5, '13km'],
    [3, '3.0km'],
    [0.45, '0.5km'],
    [0.44, '0.4km'],
    ['2.5', '2.5km'],
    ['12.6', '13km'],
    [null, ''],
    ['abc', ''],
  ])('%p gives %p', (d, text) => expect(getDistanceString(d)).toBe(text));

  it('prefixes the address line', () => {
    expect(getAppointAddress(3.5, '朝阳区')).toBe('[距你3.5km]朝阳区');
    expect(getAppointAddress(null, '朝阳区')).toBe('朝阳区');
    expect(getAppointAddress('12.6', null)).toBe('[距你13km]');
  });
});

describe('getWorkTimeString', () => {
  it('shows the time today, the day this year and the full date before', () => {
    setNow(new Date(2024, 5, 15, 12));
    expect(getWorkTimeString(new Date(2024, 5, 15, 9, 5))).toBe('09:05');
    expect(getWorkTimeString(new Date(2024, 2, 7, 9, 5))).toBe('03/07');
    expect(getWorkTimeString(new Date(2023, 2, 7, 9, 5))).toBe('2023/03/07');
    expect(getWorkTimeString(undefined)).toBe('');
  });
});

describe('getLikeText', () => {
  // The unit and decimals are chosen from the raw count, before rounding. So 999999 still takes
  // the one-decimal branch and reads '100.0万', and 99999999 rounds to '10000万' without reaching
  // '亿'.
  it.each([
    [0, '0人赞了'],
    [1, '1人赞了'],
    [2, '等2人赞了'],
    [25, '等25人赞了'],
    [9999, '等9999人赞了'],
    [10000, '等1.0万人赞了'],
    [12345, '等1.2万人赞了'],
    [15000, '等1.5万人赞了'],
    [999999, '等100.0万人赞了'],
    [1000000, '等100万人赞了'],
    [1234567, '等123万人赞了'],
    [99999999, '等10000万人赞了'],
    [100000000, '等1.0亿人赞了'],
    [250000000, '等2.5亿人赞了'],
  ])('%i gives %s', (n, text) => expect(getLikeText(n)).toBe(text));
});

it.each([
  [1, '完善三观标签，以'],
  [3, '完善头型标签，发现'],
  [-1, '完善基础信息，以'],
  [5, ''],
  [null, ''],
])('getEditLikeTitleWithType(%p) = %p', (type, title) => expect(getEditLikeTitleWithType(type)).toBe(title));

describe('getAppointDownTimeString', () => {
  const now = new Date(2024, 5, 15, 12).getTime();
  // Seconds are rounded down, so 999 ms left shows '00:00:00'; the text is empty only from the
  // deadline on. Hours do not roll over into days.
  it.each([
    [now + 999, '00:00:00'],
    [now, ''],
    [now - 1, ''],
    [now + 76 * HOUR + 5 * MIN + 6000, '76:05:06'],
    [now + 120 * HOUR, '120:00:00'],
    [now + 59 * MIN + 59999, '00:59:59'],
  ])('deadline %i gives %p', (deadline, text) => {
    setNow(new Date(now));
    expect(getAppointDownTimeString(deadline)).toBe(text);
  });
});

describe('showAppointTimeString', () => {
  // Only dates are compared, so 08:00 is still '今天' at noon. Past days and those beyond '后天' show
  // month and day.
  it.each([
    [new Date(2024, 5, 15, 19, 30), 2, '今天19:30开始，2小时'],
    [new Date(2024, 5, 15, 8, 0), 2, '今天08:00开始，2小时'],
    [new Date(2024, 5, 16, 0, 0), 1.5, '明天00:00开始，1.5小时'],
    [new Date(2024, 5, 17, 23, 59), 3, '后天23:59开始，3小时'],
    [new Date(2024, 5, 18, 9, 5), 1.5, '06月18日09:05开始，1.5小时'],
    [new Date(2024, 2, 7, 9, 5), 1.5, '03月07日09:05开始，1.5小时'],
  ])('%s, %p hours', (start, duration, text) => {
    setNow(new Date(2024, 5, 15, 12));
    expect(showAppointTimeString(start, duration)).toBe(text);
  });

  it('is empty without a start or a duration', () => {
    expect(showAppointTimeString(null, 2)).toBe('');
    expect(showAppointTimeString(new Date(), null)).toBe('');
  });
});
