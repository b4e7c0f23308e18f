/*
 * Checks that login times are judged on the backend's clock and that unusable dates leave it
 * alone. The offset set by noteServerDate is module state shared by all cases, so each ends by
 * noting the device's own time, which brings it back to 0.
 */
import { getLoginTimeString } from '../common/time_utils';
import { noteServerDate, serverNow } from './server_clock';

const MIN = 60_000;

describe('the backend clock', () => {
  afterEach(() => noteServerDate(new Date().toUTCString()));

  it.each<[string, number, number, string]>([
    // [backend clock ahead of the device by, login before the device clock, …, word]
    ['clocks that agree', 0, 30 * MIN, '在线'],
    ['a backend 50 minutes ahead', 50 * MIN, 30 * MIN, '今天'],
    ['a backend 50 minutes behind', -50 * MIN, 90 * MIN, '在线'],
  ])('judges "在线" on the backend clock: %s', (_label, ahead, ago, word) => {
    // Noon, so "今天" stays on the same day.
    jest.useFakeTimers({ now: new Date(2024, 5, 15, 12, 0) });
    try {
      noteServerDate(new Date(Date.now() + ahead).toUTCString());
      // With the backend 50 minutes ahead, a login 30 minutes ago counts as 80 and is no longer
      // "在线"; 50 behind, 90 minutes count as 40 and it is.
      expect(getLoginTimeString(new Date(Date.now() - ago))).toBe(word);
    } finally {
      jest.useRealTimers();
    }
  });

  it('keeps the device clock for a date within the header rounding, and for a missing or bad one', () => {
    noteServerDate(new Date(Date.now() + 1000).toUTCString());
    expect(Math.abs(serverNow() - Date.now())).toBeLessThan(50);
    // Sets a real offset first, so the loop can show that bad values keep it rather than reset it.
    noteServerDate(new Date(Date.now() + 10 * MIN).toUTCString());
    for (const bad of [undefined, 'not a date', 42]) noteServerDate(bad);
    expect(serverNow() - Date.now()).toBeGreaterThan(9 * MIN);
  });
});
