/*
 * Holds one load open by hand and reads the proxy on both sides of it, first while the promise is
 * pending, then once `ready` has settled.
 */
import type { Backend } from './backend';
import { lazyBackend } from './lazyBackend';

// The stand-in the controller holds while the backend client's chunk loads.

test('before the load a use says so; after it, fields and methods are the loaded client’s', async () => {
  let finish: (backend: Backend) => void = () => {};
  const loaded = {
    auth: { name: 'auth' },
    calls: 0,
    rpc(this: { calls: number }, name: string) {
      this.calls += 1;
      return `called ${name} (${this.calls})`;
    },
  };
  const { backend, ready } = lazyBackend(() => new Promise<Backend>((done) => (finish = done)));
  expect(() => backend.auth).toThrow('The backend client was used before it loaded (auth).');
  finish(loaded as unknown as Backend);
  await ready;
  expect(backend.auth).toBe(loaded.auth);
  // `rpc` is taken off the proxy and called bare: it still finds `calls` because the proxy binds
  // functions to the loaded client, so the count goes from 0 to 1.
  const { rpc } = backend as unknown as { rpc: (name: string) => string };
  expect(rpc('get_network_stats')).toBe('called get_network_stats (1)');
});
