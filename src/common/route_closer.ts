import { useContext, useRef } from 'react';
import { NavigationContext, NavigationRouteContext, StackActions } from '@react-navigation/native';
import { navigationService } from './navigation_service';

/**
 * A function that closes the route the calling view is drawn in, once: later calls do nothing, and
 * routes pushed over it stay. Outside a navigator it closes the top route.
 */
export function useRouteCloser(): (value?: unknown) => void {
  const navigation = useContext(NavigationContext);
  const route = useContext(NavigationRouteContext);
  const closed = useRef(false);
  return (value?: unknown) => {
    if (closed.current) return;
    closed.current = true;
    if (!navigation || !route) {
      navigationService.popWithValue(value);
      return;
    }
    const k = (route.params as { k?: string } | undefined)?.k ?? route.key;
    const entry = k ? navigationService.entryFor(k) : undefined;
    if (entry) entry.popValue = value;
    // A pop aimed at this route removes it alone, whatever was pushed over it.
    navigation.dispatch({ ...StackActions.pop(), source: route.key, target: navigation.getState()?.key });
  };
}
