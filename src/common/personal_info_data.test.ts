/*
 * Checks the profile tables and their conversions by fixed examples, then the star sign of a date
 * and the age from a birth date. The conversion cases mix 0-based and 1-based codes and add null,
 * short and overlong input, which has to give an empty result or be ignored instead of throwing.
 * The age cases run on a faked clock, because `getAge` is handed only the birth date.
 */
import { AgeByBirthUtils } from './age_by_birth_utils';
import {
  appointList,
  appointString,
  cityData,
  getConstellation,
  heightRows,
  hometownData,
  jobMapData,
  jobString,
  schoolString,
  selectedAppoitIndexList,
  selectedAppoitTagList,
  selectedSelfIntroductionIndexList,
  selectedSelfIntroductionTagList,
  selfIntroductionList,
  selfIntroductionString,
  sexString,
  smokeString,
  socialString,
  weightRows,
  willingnessString,
} from './personal_info_data';
import { UserTagModel } from '../models/user_tag_model';

describe('profile option tables', () => {
  it('have their sizes and ends', () => {
    expect(hometownData()).toHaveLength(35);
    expect(hometownData()[34]).toBe('海外');
    expect(jobMapData()).toHaveLength(35);
    // Job codes count from 1, so the entry at position 0 has `contentIndex` 1 and the last has 35.
    expect(jobMapData().every((e, i) => e.contentIndex === i + 1)).toBe(true);
    expect(appointList()).toHaveLength(24);
    expect(selfIntroductionList()).toHaveLength(24);
    expect(cityData).toHaveLength(10);
    expect(heightRows()).toHaveLength(41);
    expect([heightRows()[0], heightRows()[40]]).toEqual(['150cm', '190cm']);
    expect(weightRows()).toHaveLength(59);
    expect([weightRows()[0], weightRows()[58]]).toEqual(['41kg', '99kg']);
  });

  it('give a fresh list on every call', () => {
    const a = appointList();
    // The push changes only the returned copy; a shared table would show 25 entries in the next
    // call.
    a.push('x');
    expect(appointList()).toHaveLength(24);
  });

  // Code 0 is an entry for `sexString`, which counts from 0, but gives "" for the functions that
  // count from 1.
  it.each([
    [sexString, 0, '女'],
    [sexString, 2, '未知'],
    [sexString, 3, ''],
    [sexString, -1, ''],
    [sexString, null, ''],
    [smokeString, 0, ''],
    [smokeString, 2, '介意对方吸烟'],
    [schoolString, 6, '保密'],
    [schoolString, 7, ''],
    [socialString, 5, ''],
    [socialString, 1, '慢热'],
    [willingnessString, 2, 'Quib真心和甜甜的恋爱:)'],
    [willingnessString, 4, ''],
    [willingnessString, null, ''],
    [jobString, 24, 'IT'],
    [jobString, 35, '自由职业'],
    [jobString, 36, ''],
    [jobString, 0, ''],
    [jobString, null, ''],
  ])('%p(%p) gives %p', (fn, value, text) => {
    expect((fn as (v: number | null) => string)(value)).toBe(text);
  });

  it('join the chosen multi-choice entries', () => {
    const flags = Array(24).fill(0);
    expect(appointString(flags)).toBe('');
    flags[0] = 1;
    flags[3] = 1;
    // The fourth entry holds the separator "，" in its own text, so two choices read as three parts
    // and the joined text cannot be split back into entries.
    expect(appointString(flags)).toBe('吃遍各种美食，唱歌，经典或老歌');
    expect(appointString([])).toBe('');
    expect(appointString(null)).toBe('');
    // Only a flag of exactly 1 counts, so the 2 is passed over; a list shorter than the table is
    // accepted.
    expect(appointString([0, 1, 2, 1])).toBe('看电影，唱歌，经典或老歌');
    // These are 25 flags for 24 entries: the one at index 23 picks the last entry and the one at
    // index 24 has no entry to pick.
    const long = [...Array(24).fill(0), 1];
    long[23] = 1;
    expect(selfIntroductionString(long)).toBe('声音控');
  });

  it('turn chosen positions into 24 flags', () => {
    // Position 3 sets index 2 and position 1 sets index 0; the repeated 3 changes nothing, and 0
    // and 25 lie outside 1 to 24.
    const flags = selectedAppoitIndexList([3, 1, 3, 0, 25]);
    expect(flags).toHaveLength(24);
    expect(flags.flatMap((f, i) => (f === 1 ? [i] : []))).toEqual([0, 2]);
    expect(selectedAppoitIndexList([])).toEqual(Array(24).fill(0));
    expect(selectedSelfIntroductionIndexList([24])[23]).toBe(1);
  });

  it('make new tags of the chosen entries and ignore flags beyond the table', () => {
    const flags = Array(31).fill(0);
    flags[1] = 1;
    flags[30] = 1;
    const tags = selectedAppoitTagList(flags);
    // New tags come back with `selected` false even though their flag was chosen.
    expect(tags.map((t) => [t.contentText, t.ifBasic, t.selected])).toEqual([['看电影', 0, false]]);
    expect(selectedAppoitTagList(null)).toEqual([]);
    expect(selectedSelfIntroductionTagList([0, 0, 1]).map((t) => t.contentText)).toEqual(['LOL']);
  });

  it('mark the given tags in place', () => {
    const given = [1, 2, 3].map((i) => UserTagModel.fromJson({ contentText: `t${i}`, contentIndex: i }));
    // Flags at indexes 1 and 2 stand for `contentIndex` 2 and 3, which are `given[1]` and
    // `given[2]`.
    const result = selectedAppoitTagList([0, 1, 1], { appointTagList: given });
    expect(result).toEqual([given[1], given[2]]);
    // `toEqual` would also accept copies; `toBe` proves that the caller's own tag objects are
    // returned.
    expect(result[0]).toBe(given[1]);
    expect(given.map((t) => t.selected)).toEqual([false, true, true]);
    expect(selectedAppoitTagList(null, { appointTagList: given })).toEqual([]);
  });
});

describe('getConstellation', () => {
  it.each([
    [1, 20, '摩羯座'],
    [1, 21, '水瓶座'],
    [2, 19, '水瓶座'],
    [2, 20, '双鱼座'],
    [4, 20, '白羊座'],
    [4, 21, '金牛座'],
    [5, 22, '双子座'],
    [8, 23, '狮子座'],
    [8, 24, '处女座'],
    [9, 24, '天秤座'],
    [10, 24, '天蝎座'],
    [11, 22, '天蝎座'],
    [11, 23, '射手座'],
    [12, 21, '射手座'],
    [12, 22, '摩羯座'],
  ])('%i/%i is %s', (month, day, sign) => {
    // The table's months count from 1, while `Date` counts them from 0.
    expect(getConstellation(new Date(1995, month - 1, day))).toBe(sign);
  });
});

describe('AgeByBirthUtils.getAge', () => {
  // Puts the real clock back so that a faked time does not reach the tests that follow.
  afterEach(() => jest.useRealTimers());
  const at = (now: Date) => jest.useFakeTimers({ now });

  // Months here count from 0, so 5 is June. Someone born on 29 February is still 22 on 28 February
  // 2023 and turns 23 on 1 March; a birth later on the same day gives 0, not a negative age.
  it.each([
    [new Date(2024, 5, 15, 10), new Date(1999, 5, 15), 25],
    [new Date(2024, 5, 15, 10), new Date(1999, 5, 16), 24],
    [new Date(2024, 5, 15, 10), new Date(1999, 6, 1), 24],
    [new Date(2023, 1, 28, 10), new Date(2000, 1, 29), 22],
    [new Date(2023, 2, 1, 10), new Date(2000, 1, 29), 23],
    [new Date(2024, 5, 15, 10), new Date(2024, 5, 15, 18), 0],
  ])('now %s, born %s: %i', (now, birth, age) => {
    at(now);
    expect(AgeByBirthUtils.getAge(birth)).toBe(age);
  });

  it('is 0 without a birth date', () => {
    expect(AgeByBirthUtils.getAge(null)).toBe(0);
  });
});
