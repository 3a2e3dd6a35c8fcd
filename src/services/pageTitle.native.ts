import type { PageTitle } from './pageTitle.types';

// A phone shows no page title; the screens name themselves to the screen reader.
export const pageTitle: PageTitle = { show: () => {} };
