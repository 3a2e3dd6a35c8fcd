import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackendProcess, type BackendProcess } from './testing/backendProcess';
import { createServiceClient, signUpTestUser } from './testing/clients';

// The backend process killed in the middle of a burst of ad registrations, then started
// again on the same data: nothing it acknowledged is lost, and a retry of every reward
// counts each reward once.

jest.setTimeout(120_000);

let dataDir: string;
let backend: BackendProcess | undefined;

beforeAll(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'helvox-crash-'));
});
afterAll(async () => {
  await backend?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

test('a kill during an ad burst loses no acknowledged ad and counts none twice', async () => {
  backend = await startBackendProcess(dataDir);
  const port = Number(new URL(backend.url).port);
  const server = { ...backend, jwtSecret: '' };
  const service = createServiceClient(server);
  await service.rpc('admin_set_app_setting', { p_name: 'min_ad_interval_seconds', p_value: '0' });
  await service.rpc('admin_set_app_setting', { p_name: 'ads_require_confirmation', p_value: '0' });

  const user = await signUpTestUser({}, server);
  const upsert = await user.client.from('profiles').upsert(
    {
      id: user.userId,
      username: 'Crash',
      email: user.email,
      helvox_id: 'HELVOX555111',
      referral_code: 'HVX555111',
    },
    { onConflict: 'id' },
  );
  expect(upsert.error).toBeNull();
  const { data: session } = await user.client.rpc('start_mining_session').single<{ id: string }>();
  const register = (rewardEventId: string) =>
    user.client.rpc('register_rewarded_ad_once', {
      p_session_id: session!.id,
      p_network: 'LEVELPLAY',
      p_ad_unit_id: 'demorewarded0001',
      p_reward_event_id: rewardEventId,
    });

  const rewards = Array.from({ length: 20 }, () => randomUUID());
  let acknowledged = 0;
  const burst = rewards.map((reward) =>
    register(reward).then(({ error }) => {
      if (!error) acknowledged += 1;
    }),
  );
  // Kill it while the burst is under way.
  while (acknowledged < 3) await new Promise((resolve) => setTimeout(resolve, 2));
  await backend.kill();
  await Promise.all(burst);
  const acknowledgedBeforeKill = acknowledged;
  expect(acknowledgedBeforeKill).toBeLessThan(20);

  backend = await startBackendProcess(dataDir, port);
  const count = async () =>
    (await user.client.rpc('get_mining_ad_count', { p_session_id: session!.id })).data as number;
  const afterRestart = await count();
  expect(afterRestart).toBeGreaterThanOrEqual(acknowledgedBeforeKill);

  // The app retries what it could not register: every reward once more, some twice at once.
  const retries = await Promise.all(
    [...rewards, ...rewards.slice(0, 5)].map((reward) => register(reward)),
  );
  expect(retries.filter((answer) => answer.error)).toEqual([]);
  expect(await count()).toBe(20);
});
