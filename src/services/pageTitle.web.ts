import type { PageTitle } from './pageTitle.types';

// Rendered outside a browser (the export's prerender) there is no document to name.
export const pageTitle: PageTitle = {
  show: (title) => {
    if (typeof document !== 'undefined') document.title = title;
  },
};
