import { useLayoutEffect } from 'react';
import { useNavigation, usePreventRemove } from '@react-navigation/native';
import { navigationService } from './navigation_service';

/**
 * The calling page cannot be left by going back: no swipe, no system or browser Back, no pop. Only
 * the app's own replacing of the page and rebuilding of the stack remove it.
 */
export function useRefuseLeaving(): void {
  const navigation = useNavigation();
  useLayoutEffect(() => navigation.setOptions({ gestureEnabled: false }), [navigation]);
  usePreventRemove(true, ({ data }) => {
    const type = data.action.type;
    if (navigationService.removingOnPurpose && (type === 'REPLACE' || type === 'RESET')) {
      navigation.dispatch(data.action);
    }
  });
}

/** The system or browser Back does not close the calling dialog; the app's own pops still do. */
export function useRefuseBack(): void {
  const navigation = useNavigation();
  usePreventRemove(true, ({ data }) => {
    if (navigationService.removingOnPurpose) navigation.dispatch(data.action);
  });
}
