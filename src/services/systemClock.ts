import type { Clock } from './ports';

// The JavaScript runtime's own clock and timers behave alike on every platform.
export const systemClock = {
  now: () => Date.now(),
  setTimeout: (task, ms) => ({ timer: setTimeout(task, ms) }),
  clearTimeout: (handle) => clearTimeout(handle.timer as ReturnType<typeof setTimeout>),
  setInterval: (task, ms) => ({ timer: setInterval(task, ms) }),
  clearInterval: (handle) => clearInterval(handle.timer as ReturnType<typeof setInterval>),
} satisfies Clock;
