/** What of the window decides the header's rows. */
export type HeaderWindow = { readonly width: number; readonly fontScale: number };
