import { CurrentUserManager } from '../../models/current_user_manager';

/** [longitude, latitude] of the last known location, or an empty list when none is known. */
export async function getPlaceInfo(): Promise<number[]> {
  const location = CurrentUserManager.location;
  if (location == null || location.longitude == null || location.latitude == null) return [];
  return [location.longitude, location.latitude];
}

/** No location yet, and locating has not failed: the first fix is still outstanding. */
export function waitingForLocation(): boolean {
  return CurrentUserManager.location == null && !CurrentUserManager.requestLocationFailure;
}
