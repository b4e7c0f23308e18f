import { BackHandler } from 'react-native';

/**
 * Ends the app process. Android ends it; iOS offers apps no way to end themselves, so there
 * this does nothing.
 */
export function exitApp(_code = 0): void {
  BackHandler.exitApp();
}
