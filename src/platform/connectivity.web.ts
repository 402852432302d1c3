import type { ConnectionKind, Connectivity } from './types';

/** The browser knows only online and offline; its first report is the state at subscription. */
export const connectivity: Connectivity = {
  subscribe(listener) {
    const report = () => listener((navigator.onLine ? 'other' : 'none') satisfies ConnectionKind);
    const timer = setTimeout(report, 0);
    window.addEventListener('online', report);
    window.addEventListener('offline', report);
    return () => {
      clearTimeout(timer);
      window.removeEventListener('online', report);
      window.removeEventListener('offline', report);
    };
  },
};
