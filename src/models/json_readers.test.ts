/*
 * Pins the rules the models rely on when decoding: absent or null gives the default, a wrong type
 * throws, and dates end up in local time.
 */
import {
  JsonTypeError,
  listOf,
  localIso,
  parseIsoDate,
  readDate,
  readInt,
  readList,
  readText,
} from './json_readers';

describe('json readers', () => {
  it.each([
    [{}, 0],
    [{ n: null }, 0],
    [{ n: 5 }, 5],
  ])('readInt %j', (json, expected) => {
    expect(readInt(json, 'n', 0)).toBe(expected);
  });

  it.each([[{ n: '5' }], [{ n: 1.5 }], [{ n: true }]])('a wrong type fails: %j', (json) => {
    expect(() => readInt(json, 'n', 0)).toThrow(JsonTypeError);
  });

  it('lists decode every element and fail on a bad one', () => {
    expect(readList({ l: [1, 2] }, 'l', listOf.int)).toEqual([1, 2]);
    expect(readList({}, 'l', listOf.int)).toEqual([]);
    // The message names the failing element by its path, counted from 0.
    expect(() => readList({ l: [1, 'x'] }, 'l', listOf.int)).toThrow('l[1]');
    expect(readText({ t: null }, 't')).toBeNull();
  });

  // The rows with a zone expect a process running at UTC+8: 01:05Z is 09:05 there.
  it.each([
    ['2024-03-07T09:05:00', new Date(2024, 2, 7, 9, 5, 0)],
    ['2024-03-07 09:05:00', new Date(2024, 2, 7, 9, 5, 0)],
    ['2024-03-07', new Date(2024, 2, 7)],
    ['2024-03-07T01:05:00Z', new Date(2024, 2, 7, 9, 5, 0)],
    ['2024-03-07T09:05:00.123+08:00', new Date(2024, 2, 7, 9, 5, 0, 123)],
  ])('dates: %s is local time', (text, expected) => {
    expect(parseIsoDate(text)?.getTime()).toBe(expected.getTime());
  });

  it('a date text that does not parse fails; toJson text has no zone', () => {
    expect(() => readDate({ d: '昨天' }, 'd')).toThrow(JsonTypeError);
    // Month 13 is refused by the range check; `Date` alone would roll it over into January 2025.
    expect(() => readDate({ d: '2024-13-01' }, 'd')).toThrow(JsonTypeError);
    expect(localIso(new Date(2024, 0, 2, 3, 4, 5, 6))).toBe('2024-01-02T03:04:05.006');
  });
});
