import type { PageAddress } from './pageAddress.types';

// An app on a phone has no address bar, and the system's back button is not handled.
export const pageAddress: PageAddress = {
  current: () => null,
  show: () => {},
  replace: () => {},
  watch: () => () => {},
};
