import type { Log } from './ports';

// The console is the device log on every platform (logcat, the iOS log, the browser console).
export const consoleLog = {
  write: (text, ...values) => console.log(text, ...values),
} satisfies Log;
