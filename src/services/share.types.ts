// The platform's share sheet for a text message with a title. Whether the user shared or
// dismissed it is not reported; a failure to open it is.

export type ShareContent = { readonly title: string; readonly message: string };

export type ShareSheet = {
  share(content: ShareContent): Promise<void>;
};
