// Whether the backend can be reached, learnt from the backend client's own traffic (a call
// that fails to connect or a gateway that answers 502, 503 or 504) and from what the
// device says of its network. No platform code in here: the network port feeds it.

/** Shown for the whole of an outage, instead of one alert per failed call, while a session exists. */
export const OFFLINE_BANNER_TEXT =
  'Offline — your session keeps running and will be credited when the connection is back.';
/** The banner of an outage while there is no session (signed out, or none started). */
export const OFFLINE_NO_SESSION_BANNER_TEXT = 'Offline — HELVOX cannot reach its server.';
/**
 * Stands where the failure's own message would be shown when the server was not reached,
 * while a session exists.
 */
export const CONNECTION_LOST_TEXT =
  'HELVOX cannot reach its server. Your session is safe and will be completed when the connection is back.';
/** The same without a session; also what a start pressed during an outage says. */
export const START_OFFLINE_TEXT =
  'HELVOX cannot reach its server. Check your connection and try again.';

/** The outage's banner and alert: the session's sentences only while a session exists. */
export function offlineTexts(sessionExists: boolean): { banner: string; alert: string } {
  return sessionExists
    ? { banner: OFFLINE_BANNER_TEXT, alert: CONNECTION_LOST_TEXT }
    : { banner: OFFLINE_NO_SESSION_BANNER_TEXT, alert: START_OFFLINE_TEXT };
}

/** Statuses of a gateway in front of a backend that did not answer. */
export function isUnreachableStatus(status: number): boolean {
  return status === 502 || status === 503 || status === 504;
}

const BACKEND_UNREACHABLE = "The backend's gateway answered";

/** What a gateway failure turns into, so that every client treats it as a failed connection. */
export class BackendUnreachableError extends TypeError {
  constructor(status: number) {
    super(`${BACKEND_UNREACHABLE} ${status}.`);
  }
}

// The clients' own names for a request that never got an answer.
const TRANSPORT_ERROR_NAMES = new Set(['AuthRetryableFetchError', 'FunctionsFetchError']);
// What fetch rejects with when no answer came: browsers, Node and React Native word it
// differently ("Failed to fetch", "fetch failed", "Network request failed", "Load failed").
const FETCH_FAILURE = /fetch|network|load failed/i;
// The REST client folds a rejected fetch into a plain record: "TypeError: Failed to fetch".
const FOLDED_FETCH_FAILURE = /^TypeError: /;

/** Whether a failure means the backend was not reached, rather than that it refused. */
export function isConnectionFailure(error: unknown): boolean {
  if (error instanceof BackendUnreachableError) return true;
  if (error instanceof TypeError) return FETCH_FAILURE.test(error.message);
  if (error === null || typeof error !== 'object') return false;
  const { name, message, status } = error as {
    name?: unknown;
    message?: unknown;
    status?: unknown;
  };
  if (typeof name === 'string' && TRANSPORT_ERROR_NAMES.has(name)) return true;
  if (typeof status === 'number' && isUnreachableStatus(status)) return true;
  return (
    typeof message === 'string' &&
    FOLDED_FETCH_FAILURE.test(message) &&
    (message.includes(BACKEND_UNREACHABLE) || FETCH_FAILURE.test(message))
  );
}

export type Connection = {
  /** The backend is known to be away, or the device has no network. */
  isOffline(): boolean;
  /** Told whenever `isOffline` changes, and when the device's network comes back. */
  subscribe(listener: () => void): () => void;
  /** What the device's network reports. */
  setDeviceOnline(online: boolean): void;
  /** `fetch` for the backend client: it reports every call's outcome. */
  readonly fetch: typeof fetch;
};

function isAbort(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'AbortError' || name === 'TimeoutError';
}

/** `send` is the fetch the calls go out through; the global one, looked up at each call, by default. */
export function createConnection(send: typeof fetch = (...args) => fetch(...args)): Connection {
  let backendAway = false;
  let deviceOffline = false;
  const listeners = new Set<() => void>();
  const offline = () => backendAway || deviceOffline;

  function change(update: () => void, wake = false): void {
    const before = offline();
    update();
    if (offline() !== before || wake) listeners.forEach((listener) => listener());
  }

  const observed: typeof fetch = async (input, init) => {
    let response: Response;
    try {
      response = await send(input, init);
    } catch (error) {
      if (!isAbort(error)) change(() => (backendAway = true));
      throw error;
    }
    if (isUnreachableStatus(response.status)) {
      change(() => (backendAway = true));
      // The gateway's page is of no use; cancelling it frees the connection.
      await response.body?.cancel().catch(() => {});
      throw new BackendUnreachableError(response.status);
    }
    change(() => (backendAway = false));
    return response;
  };

  return {
    isOffline: offline,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    setDeviceOnline(online) {
      // The network coming back is worth a try at once even while the backend still
      // counts as away: the retries are what find out.
      change(() => (deviceOffline = !online), online && deviceOffline);
    },
    fetch: observed,
  };
}
