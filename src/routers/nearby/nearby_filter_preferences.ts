// The stored choice of the nearby filter sheet, read by the nearby list.
import { preferences } from '../../common/preferences';

export const kNearbyFilterGender = 'nearby_filter_gender';
export const kNearbyFilterVerify = 'nearby_filter_verify';
export const kNearbyFilterAge = 'nearby_filter_age';
export const kNearbyFilterSort = 'nearby_filter_sort';
export const kAgeMin = 18;
export const kAgeMax = 60;

/** The stored age range: two decimal texts, [18, 60] when absent, empty or unreadable. */
export function storedAgeRange(): [number, number] {
  const list = preferences.getStringList(kNearbyFilterAge);
  if (list == null || list.length === 0) return [kAgeMin, kAgeMax];
  const lo = parseInt(list[0], 10);
  const hi = parseInt(list[list.length - 1], 10);
  if (Number.isNaN(lo) || Number.isNaN(hi)) return [kAgeMin, kAgeMax];
  return [lo, hi];
}
