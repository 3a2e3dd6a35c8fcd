// Which origins count as the web app's. A loopback address has three spellings that a user
// may type or a tool may print, localhost, 127.0.0.1 and [::1]; for a web app on a loopback
// address each of them with the same scheme and port is the same app. Any other origin
// counts only as it stands.

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

function parts(origin: string): URL | undefined {
  try {
    const url = new URL(origin);
    return url.origin === origin ? url : undefined;
  } catch {
    return undefined;
  }
}

/** Whether an address lies on a loopback host, in any spelling. */
export function isLoopback(address: string): boolean {
  try {
    return LOOPBACK_HOSTS.has(new URL(address).hostname);
  } catch {
    return false;
  }
}

/** Whether a request's Origin header is the web app's origin, in any loopback spelling. */
export function isAppOrigin(origin: string | undefined, appOrigin: string): boolean {
  if (origin === undefined) return false;
  if (origin === appOrigin) return true;
  const page = parts(origin);
  const app = parts(appOrigin);
  return (
    page !== undefined &&
    app !== undefined &&
    LOOPBACK_HOSTS.has(page.hostname) &&
    LOOPBACK_HOSTS.has(app.hostname) &&
    page.protocol === app.protocol &&
    page.port === app.port
  );
}
