import { createTestClient } from '../../server/testing/clients';
import { testServer } from '../../server/testing/testServers';
import {
  addHolding,
  newTokenId,
  proveWallet,
  sleep,
  walletOf,
} from '../../supabase/tests/fixtures';
import { calculateSegmentedMined } from '../mining/formula';
import { profileRecord, signedInApp } from '../../testing/boosts/boostsTestApp';
import { waitUntil } from '../../testing/app/testApp';
import { createAdRegistration } from './adRegistration';

// The running session's NFT end reaches the app through the ad status refresh: the NFT card
// shows the boost gone, and the app holds what it needs to compute the credited amount.

test("a move of the session's token ends its NFT percent in the app too", async () => {
  const user = await signedInApp(testServer());
  const { app } = user;
  const profile = await app.backend.from('profiles').upsert(profileRecord(user, 'mover'));
  if (profile.error) throw new Error(profile.error.message);
  const wallet = walletOf(user);
  app.set.setWalletAddress(wallet);
  await app.validateAndToggleWallet();
  // The same account on another device: it proves the wallet, and later saves another one.
  const otherDevice = createTestClient(testServer());
  await otherDevice.auth.signInWithPassword({ email: user.email, password: user.password });
  await proveWallet({ client: otherDevice, userId: user.userId });
  await addHolding(wallet, newTokenId(), 25);
  await app.verifyAndActivateNftBoost();

  await app.toggleMining();
  await waitUntil(() => app.getState().isMining);
  expect(app.getState().sessionNftBoost).toBe(25);
  expect(app.derived().effectiveNftBoostPercent).toBe(25);

  const moved = await otherDevice.rpc('set_wallet_address', {
    p_wallet_address: walletOf({ userId: `${user.userId} elsewhere` }),
  });
  expect(moved.error).toBeNull();
  await createAdRegistration(user.ctx).refreshAdStatus();
  const { sessionStartTime, sessionEndTime, sessionNftBoostEndsAt } = app.getState();
  expect(sessionNftBoostEndsAt).toBeGreaterThan(sessionStartTime!);
  expect(sessionNftBoostEndsAt).toBeLessThan(sessionEndTime!);
  const { clock } = user.ports;
  clock.advance(Math.max(0, sessionNftBoostEndsAt! - clock.now()));
  expect(app.derived().effectiveNftBoostPercent).toBe(0);

  // The credit of the session is what the app's formula gives with the end it was told.
  await sleep(sessionEndTime! - Date.now() + 100);
  const finished = await otherDevice.rpc('finish_mining_session');
  const expected = calculateSegmentedMined(
    sessionEndTime!,
    sessionStartTime,
    sessionEndTime,
    null,
    null,
    null,
    0,
    25,
    sessionNftBoostEndsAt,
  );
  expect(finished.data).toEqual([
    expect.objectContaining({ mined_amount: expect.closeTo(expected, 12) }),
  ]);
  app.dispose();
});
