import { useEffect, useState } from 'react';

/** How long, at most, a picture below the first screen waits for the device to be idle. */
const MOST_WAIT_MS = 3000;

/**
 * False until the first screen has been drawn and the device has had a quiet moment: a
 * picture far below the first screen is fetched then, so that it takes no bandwidth from
 * what the first screen shows.
 */
export function useAfterFirstScreen(): boolean {
  const [due, setDue] = useState(false);
  useEffect(() => {
    if (typeof requestIdleCallback !== 'function') {
      const timer = setTimeout(() => setDue(true), 0);
      return () => clearTimeout(timer);
    }
    const handle = requestIdleCallback(() => setDue(true), { timeout: MOST_WAIT_MS });
    return () => cancelIdleCallback(handle);
  }, []);
  return due;
}
