import { testServer } from './testing/testServers';

describe('the server around the API', () => {
  test('a browser preflight from another origin is allowed with the headers supabase-js sends', async () => {
    const response = await fetch(`${testServer().url}/rest/v1/profiles`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers':
          'apikey, authorization, content-type, prefer, x-client-info',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    const allowed = response.headers.get('access-control-allow-headers') ?? '';
    for (const header of ['apikey', 'authorization', 'content-type', 'prefer', 'x-client-info']) {
      expect(allowed).toContain(header);
    }
    expect(response.headers.get('access-control-expose-headers')).toContain('content-range');
  });

  test.each([
    ['an unknown function', '/functions/v1/no-such-function', { authorization: 'Bearer x' }, 404],
    ['a function without a token', '/functions/v1/verify-nft-boost', {}, 401],
    ['a write outside the API', '/etc/passwd', {}, 405],
    ['a path that climbs out', '/functions/v1/..%2F..%2Fserver%2Fsecrets', {}, 404],
  ])('%s is answered with a clear error', async (_case, path, headers, status) => {
    const response = await fetch(`${testServer().url}${path}`, {
      method: 'POST',
      headers: { apikey: testServer().publishableKey, ...headers },
    });
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual(expect.objectContaining({ message: expect.any(String) }));
  });

  test('the outbox and the reset page are served as pages', async () => {
    for (const path of ['/outbox', '/reset-password/']) {
      const response = await fetch(`${testServer().url}${path}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toContain('text/html');
    }
  });
});

test('a page of the project site opened in a browser gets a readable stand-in page', async () => {
  const response = await fetch(`${testServer().url}/boost-rules/`, {
    headers: { accept: 'text/html' },
  });
  expect(response.status).toBe(404);
  expect(await response.text()).toContain('/boost-rules/');
});
