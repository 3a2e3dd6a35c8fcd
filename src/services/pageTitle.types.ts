// The title of the page in a browser: the tab's name. A phone app has none.

export type PageTitle = {
  show(title: string): void;
};
