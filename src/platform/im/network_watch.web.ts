// The browser's view of the network: navigator.onLine and the window's online and offline events.
import type { NetworkWatch } from './network_watch';

export type { NetworkWatch } from './network_watch';

export const networkWatch: NetworkWatch = {
  online: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  subscribe(onChange) {
    if (typeof window === 'undefined' || typeof window.addEventListener !== 'function')
      return () => undefined;
    const on = () => onChange(true);
    const off = () => onChange(false);
    window.addEventListener('online', on);
    window.addEventListener('offline', off);
    return () => {
      window.removeEventListener('online', on);
      window.removeEventListener('offline', off);
    };
  },
};
