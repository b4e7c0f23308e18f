import { navigationService } from '../../common/navigation_service';

/** Pops the top route after `ms` when it is still the page named `name` and `stillHere()` holds. */
export function closePageLater(name: string, stillHere: () => boolean, ms = 100): void {
  setTimeout(() => {
    const names = navigationService.routeNames();
    if (stillHere() && names[names.length - 1] === name) navigationService.pop();
  }, ms);
}
