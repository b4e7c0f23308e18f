/*
 * Checks the ban text and its countdown against a frozen clock, both at fixed distances from the
 * end and as time moves on.
 */
import { banCountdown, violationMessage } from './gate_dialogs';

const BAN_24 = '因你被投诉存在违规或违法行为，账号已被禁用24小时。请遵守文明安全社交规范，以免永久封停。';
const NOW = new Date(2026, 2, 1, 12, 0, 0).getTime();

// Faking the timers also fakes Date, so the distance to NOW is exact.
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

describe('ban notice text', () => {
  it.each([
    ['a day ahead', NOW + 86400000, `${BAN_24}\n24:00:00后解除`],
    ['less than a second ahead', NOW + 400, `${BAN_24}\n00:00:00后解除`],
    ['at its end', NOW, BAN_24],
    ['past', NOW - 1000, BAN_24],
  ])('a 24-hour ban ending %s', (_n, end, text) => {
    expect(violationMessage(2, new Date(end))).toBe(text);
  });

  it('ticks down with the clock and stops once over; without an end time there is no countdown', () => {
    const end = new Date(NOW + 2500);
    expect(banCountdown(end)).toBe('00:00:02');
    // 2500 ms left shows 2 seconds and 1500 ms shows 1: part seconds are cut off, not rounded.
    jest.advanceTimersByTime(1000);
    expect(banCountdown(end)).toBe('00:00:01');
    jest.advanceTimersByTime(1500);
    expect(banCountdown(end)).toBe('');
    expect(banCountdown(null)).toBe('');
    // The $ proves that no countdown line follows.
    expect(violationMessage(3, null)).toMatch(/72小时。请遵守文明安全社交规范，以免永久封停。$/);
  });
});
