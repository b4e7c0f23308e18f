import { useRefuseBack } from '../../common/back_guard';

/** While the calling dialog shows, the system or browser Back does nothing. */
export function useIgnoreBackButton(): void {
  useRefuseBack();
}
