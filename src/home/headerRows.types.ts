/** What of the window decides the header's rows. */
export type HeaderWindow = { readonly width: number; readonly fontScale: number };

/** Whether home's header puts the logo in a row of its own under the name and the buttons. */
export type LogoRowBelow = (window: HeaderWindow, helvoxId: string) => boolean;
