const SERVER_SESSION_ID =
  /^[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/** A session the server started has a UUID of versions 1 to 5; any other id is the device's own. */
export function isUuid(id: string | null | undefined): id is string {
  return typeof id === 'string' && SERVER_SESSION_ID.test(id);
}
