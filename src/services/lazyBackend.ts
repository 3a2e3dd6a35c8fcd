import type { Backend } from './backend';

/**
 * The backend client while its code still loads: the controller holds it from the start,
 * and every use, which begins once `ready` has settled, reaches the client loaded. A use
 * before that is a fault of the caller and says so.
 */
export function lazyBackend(load: () => Promise<Backend>): {
  readonly backend: Backend;
  readonly ready: Promise<void>;
} {
  let loaded: Backend | null = null;
  const ready = load().then((backend) => {
    loaded = backend;
  });
  const backend = new Proxy({} as Backend, {
    get(_empty, name) {
      if (!loaded)
        throw new Error(`The backend client was used before it loaded (${String(name)}).`);
      const value: unknown = Reflect.get(loaded, name, loaded);
      return typeof value === 'function' ? value.bind(loaded) : value;
    },
  });
  return { backend, ready };
}
