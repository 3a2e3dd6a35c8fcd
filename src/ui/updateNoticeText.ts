/** What the notice of a new version says while that version waits for the next start. */
export const UPDATE_READY_TEXT = 'A new version of HELVOX is ready. It opens at the next start.';
