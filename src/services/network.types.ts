// What the device says of its network: whether it has one at all, and when that changes.
// It cannot tell whether the backend answers; the connection learns that from the calls.

export type DeviceNetwork = {
  /** Calls `listener` with the current state as soon as it is known, then on every change. */
  watch(listener: (online: boolean) => void): () => void;
};
