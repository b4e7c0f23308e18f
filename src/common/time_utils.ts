// Short display texts for times, distances and counts. They read the device clock where they
// need the present time (the backend's, for the online word) and compare local calendar dates.
import { isOnlineAt } from '../../shared/online_rule';
import { serverNow } from '../network/server_clock';

const kHourMs = 3600000;
const kDayMs = 24 * kHourMs;

/** The number with a leading "0" below 10. */
export function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : `${n}`;
}

/** The number padded with zeros to four digits, sign first. */
export function fourDigits(n: number): string {
  const sign = n < 0 ? '-' : '';
  const a = Math.abs(n);
  if (a > 999) return `${n}`;
  if (a >= 100) return `${sign}0${a}`;
  if (a >= 10) return `${sign}00${a}`;
  return `${sign}000${a}`;
}

const sameDate = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** `value` to `digits` decimals, a half going up. */
function fixedHalfUp(value: number, digits: number): string {
  const f = 10 ** digits;
  // The small nudge keeps decimal halves such as 0.45 (stored just below) going up.
  return (Math.floor(value * f + 0.5 + 1e-9) / f).toFixed(digits);
}

/** The online-status word of a user's last login, judged on the backend's clock. */
export function getLoginTimeString(lastLogin: Date | null | undefined): string {
  if (lastLogin == null) return '';
  const now = new Date(serverNow());
  const elapsed = now.getTime() - lastLogin.getTime();
  if (isOnlineAt(lastLogin.getTime(), now.getTime())) return '在线';
  if (sameDate(lastLogin, now)) return '今天';
  if (Math.floor(elapsed / kDayMs) >= 7) return '一周前';
  return '活跃';
}

/** A distance in kilometres (a number or a numeric text): "13km", "10.0km", "0.5km". */
export function getDistanceString(distance: number | string | null | undefined): string {
  if (distance == null) return '';
  const km = typeof distance === 'number' ? distance : distance.trim() === '' ? NaN : Number(distance);
  if (!Number.isFinite(km)) return '';
  return `${fixedHalfUp(km, km > 10 ? 0 : 1)}km`;
}

/** The short time of a work: "09:05" today, "03/07" this year, "2023/03/07" before. */
export function getWorkTimeString(time: Date | null | undefined): string {
  if (time == null) return '';
  const now = new Date();
  if (sameDate(time, now)) return `${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
  const monthDay = `${twoDigits(time.getMonth() + 1)}/${twoDigits(time.getDate())}`;
  if (time.getFullYear() === now.getFullYear()) return monthDay;
  return `${time.getFullYear()}/${monthDay}`;
}

/** The like-count line of a work. */
export function getLikeText(count: number): string {
  if (count <= 1) return `${count}人赞了`;
  if (count <= 9999) return `等${count}人赞了`;
  if (count <= 999999) return `等${fixedHalfUp(count / 10000, 1)}万人赞了`;
  if (count <= 99999999) return `等${fixedHalfUp(count / 10000, 0)}万人赞了`;
  return `等${fixedHalfUp(count / 100000000, 1)}亿人赞了`;
}

const TAG_GROUP_TITLES: Record<number, string> = {
  1: '完善三观标签，以',
  2: '完善身材标签，发现',
  3: '完善头型标签，发现',
  4: '完善肤质标签，发现',
  [-1]: '完善基础信息，以',
};

/** The title of the tag-editing page of a tag group. */
export function getEditLikeTitleWithType(type: number | null | undefined): string {
  if (type == null) return '';
  return TAG_GROUP_TITLES[type] ?? '';
}

/** "HH:mm:ss" left until the deadline (hours uncapped), or "" once it is reached. */
export function getAppointDownTimeString(deadlineMs: number): string {
  const now = Date.now();
  if (now >= deadlineMs) return '';
  const s = Math.floor((deadlineMs - now) / 1000);
  const h = Math.floor(s / 3600);
  const m = Math.floor((s - 3600 * h) / 60);
  return `${twoDigits(h)}:${twoDigits(m)}:${twoDigits(s - 3600 * h - 60 * m)}`;
}

/** The start line of an appointment: "今天19:30开始，2小时", "03月07日09:05开始，1.5小时". */
export function showAppointTimeString(
  start: Date | null | undefined,
  duration: number | null | undefined,
): string {
  if (start == null || duration == null) return '';
  const now = Date.now();
  const time = `${twoDigits(start.getHours())}:${twoDigits(start.getMinutes())}开始，${duration}小时`;
  if (sameDate(start, new Date(now))) return `今天${time}`;
  if (sameDate(start, new Date(now + kDayMs))) return `明天${time}`;
  if (sameDate(start, new Date(now + 2 * kDayMs))) return `后天${time}`;
  return `${twoDigits(start.getMonth() + 1)}月${twoDigits(start.getDate())}日${time}`;
}

/** The address line with a distance prefix: "[距你3.5km]" and the address. */
export function getAppointAddress(
  distance: number | string | null | undefined,
  address: string | null | undefined,
): string {
  const prefix = distance == null ? '' : `[距你${getDistanceString(distance)}]`;
  return prefix + (address ?? '');
}
