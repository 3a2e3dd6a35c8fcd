/*
 * Signs up a user and checks that reading `profiles` gives no error, for that user (no row) and
 * anonymously.
 */
import { createTestClient, signUpTestUser } from '../testing/clients';

test('smoke', async () => {
  const user = await signUpTestUser();
  const { data, error } = await user.client.from('profiles').select('id').eq('id', user.userId).maybeSingle();
  expect(error).toBeNull();
  expect(data).toBeNull();
  const anon = createTestClient();
  const r = await anon.from('profiles').select('*');
  expect(r.error).toBeNull();
});
