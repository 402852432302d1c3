import type { Log } from './types';

/** The debug log: logcat on Android, the console in a browser. Plain lines, no levels. */
export const log: Log = (line) => {
  console.log(line);
};
