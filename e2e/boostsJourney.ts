import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { generatePrivateKey, privateKeyToAccount, type PrivateKeyAccount } from 'viem/accounts';
import { AD_WAIT, WAIT, shot, withSettings } from './support/journeyKit';
import { ROOT, type Stack } from './support/stack';

// A miner with a short session watches five demo ads and sees the green Codonaut light and
// the ads boost rise, watches a support ad and is thanked, shares an invitation, locks a
// wallet, is given a boost NFT by the developer command, is refused by CHECK NFT until the
// browser wallet proves the wallet, and then activates the boost.
// A second user signs up with the first one's referral code and starts mining; the first
// user's referral card then counts them.

const SESSION_SECONDS = 300;
const run = promisify(execFile);

async function signUp(browser: Browser, stack: Stack, name: string, referralCode = '') {
  const context = await browser.newContext({ viewport: { width: 412, height: 900 } });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.web.url });
  const page = await context.newPage();
  await page.goto(stack.web.url);
  await page.getByText('CREATE YOUR ACCOUNT').waitFor(WAIT);
  await page.getByPlaceholder('Username').fill(name);
  if (referralCode) await page.getByPlaceholder('Referral Code (optional)').fill(referralCode);
  await page
    .getByPlaceholder('Email')
    .fill(`${name.replace(/\W/g, '').toLowerCase()}-${Date.now()}@example.test`);
  await page.getByPlaceholder('Password').fill('boost-the-ring-9');
  await page.getByText('Country (Required) 🌍').click();
  await page.getByPlaceholder('Search country...').fill('croa');
  await page.getByText('🇭🇷  Croatia').click();
  await page.getByText('CREATE ACCOUNT', { exact: true }).click();
  await page.getByText('START', { exact: true }).waitFor(WAIT);
  return { context, page };
}

/**
 * A browser wallet on the page: a small EIP-1193 provider at window.ethereum whose one
 * account is a viem local account held by the journey.
 */
async function injectTestWallet(page: Page, account: PrivateKeyAccount): Promise<void> {
  await page.exposeFunction('helvoxTestWalletSign', (hex: `0x${string}`) =>
    account.signMessage({ message: { raw: hex } }),
  );
  await page.evaluate((address) => {
    const sign = (window as unknown as { helvoxTestWalletSign(hex: string): Promise<string> })
      .helvoxTestWalletSign;
    (window as unknown as { ethereum: unknown }).ethereum = {
      async request({ method, params }: { method: string; params?: unknown[] }) {
        if (method === 'eth_requestAccounts' || method === 'eth_accounts') return [address];
        if (method === 'personal_sign') return sign(String(params?.[0]));
        throw Object.assign(new Error(`${method} is not supported`), { code: 4200 });
      },
    };
  }, account.address);
}

async function startMining(page: Page): Promise<void> {
  await page.getByText('START', { exact: true }).click();
  await page.getByRole('button', { name: /^MINING \d/ }).waitFor(WAIT);
}

async function answerAlert(page: Page, message: string | RegExp): Promise<void> {
  await page.getByText(message).waitFor(WAIT);
  await page.getByText('OK', { exact: true }).click();
  await page.getByText(message).waitFor({ ...WAIT, state: 'hidden' });
}

/** Watches one demo ad to its end, does what the reward brings on, and closes the ad. */
async function watchDemoAd(
  page: Page,
  button: string,
  screenshot?: string,
  afterReward?: () => Promise<void>,
): Promise<void> {
  await page.getByRole('button', { name: button, exact: true }).click();
  await page.getByText('DEMO REWARDED VIDEO').waitFor(AD_WAIT);
  if (screenshot) {
    await page.getByText(/^Reward in \d s$/).waitFor(WAIT);
    await shot(page, screenshot);
  }
  await page.getByText('Reward earned. Close the ad to go on.').waitFor(AD_WAIT);
  await afterReward?.();
  await page.getByLabel('Close the demo ad').click();
  await page.getByText('DEMO REWARDED VIDEO').waitFor({ ...WAIT, state: 'hidden' });
}

const adsCard = (page: Page) => page.getByTestId('ads-card');

export async function boostsJourney(stack: Stack): Promise<void> {
  // Ads may follow each other at once, and the session is long enough for the whole road.
  const restore = await withSettings(stack, {
    session_duration_seconds: SESSION_SECONDS,
    min_ad_interval_seconds: 0,
  });
  const first = await signUp(stack.browser, stack, 'Nova Booster');
  try {
    const page = first.page;
    await startMining(page);
    await adsCard(page).scrollIntoViewIfNeeded();
    await shot(page, 'boosts-01-boost-row-idle');

    for (let ad = 1; ad <= 5; ad++) {
      await watchDemoAd(page, 'WATCH AD', ad === 1 ? 'boosts-02-demo-ad' : undefined);
      await adsCard(page).getByText(`${ad} / 20`).waitFor(WAIT);
    }
    await adsCard(page).getByText('+10%').waitFor(WAIT);
    await page.getByLabel('green Codonaut, lit').waitFor(WAIT);
    assert.equal(await page.getByLabel('blue Codonaut, lit').count(), 0);
    await shot(page, 'boosts-03-five-ads');
    await page.getByTestId('mining-ring').scrollIntoViewIfNeeded();
    await shot(page, 'boosts-04-green-codonaut');

    await page.getByTestId('support-card').scrollIntoViewIfNeeded();
    // The thanks arrive with the reward, over the ad, which the user then closes.
    await watchDemoAd(page, 'WATCH & SUPPORT', undefined, async () => {
      await page.getByText('THANK YOU! 🧬').waitFor(WAIT);
      await shot(page, 'boosts-05-support-thanks');
      await answerAlert(page, 'Thank you for supporting HELVOX! Red Codonaut: 1/5');
    });
    await page.getByText('RED CODONAUT: 1/5').waitFor(WAIT);
    await shot(page, 'boosts-06-support-card');

    const owner = privateKeyToAccount(generatePrivateKey());
    const wallet = owner.address.toLowerCase();
    await injectTestWallet(page, owner);
    await page.getByTestId('wallet-card').scrollIntoViewIfNeeded();
    await page.getByLabel('Wallet address').fill(wallet);
    await page.getByRole('button', { name: 'LOCK', exact: true }).click();
    await answerAlert(page, 'ERC-20 address saved.');
    await page.getByText('LOCKED', { exact: true }).waitFor(WAIT);
    await page.getByTestId('wallet-card').getByText('Not proven yet').waitFor(WAIT);
    await shot(page, 'boosts-07-wallet-locked');

    const command = await run(
      'npm',
      ['run', '--silent', 'admin', '--', 'nft', 'add', wallet, `${Date.now()}`, '10'],
      {
        cwd: ROOT,
        env: {
          ...process.env,
          SUPABASE_URL: stack.backend.url,
          SUPABASE_SERVICE_ROLE_KEY: stack.backend.serviceRoleKey,
        },
      },
    );
    assert.match(command.stdout, /\(\+10%\) is held by 0x/);

    // An unproven wallet is refused; after the alert the browser wallet signs the proof.
    await page.getByTestId('nft-card').scrollIntoViewIfNeeded();
    await page.getByRole('button', { name: 'CHECK NFT', exact: true }).click();
    await page.getByText('Prove that this wallet is yours first.').waitFor(WAIT);
    await shot(page, 'boosts-08-nft-unproven');
    await answerAlert(page, 'Prove that this wallet is yours first.');
    await answerAlert(page, 'This wallet is now proven to be yours.');
    await page.getByTestId('wallet-card').getByText('✓ Proven yours').waitFor(WAIT);
    await shot(page, 'boosts-08-wallet-proven');

    await page.getByRole('button', { name: 'CHECK NFT', exact: true }).click();
    await page.getByText('1 new NFT boost activated. Total NFT Boost: +10%').waitFor(WAIT);
    await shot(page, 'boosts-08-nft-activated');
    await answerAlert(page, '1 new NFT boost activated. Total NFT Boost: +10%');
    await page.getByTestId('nft-card').getByText('ACTIVE +10%').waitFor(WAIT);
    await shot(page, 'boosts-09-nft-card-active');

    await page.getByRole('button', { name: /^REFERRAL BOOST/ }).click();
    await page.getByText('YOUR REFERRAL CODE', { exact: true }).waitFor(WAIT);
    const code = await page.getByText(/^HVX\d{6}$/).innerText();
    await page.getByText('SHARE INVITE', { exact: true }).click();
    await page.getByText(/the invitation was copied to the clipboard/).waitFor(WAIT);
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    assert.match(
      copied,
      new RegExp(`^🧬 Join me on HELVOX!\\n\\n.*\\n\\nMy referral code: ${code}\\nDownload: `),
    );
    await shot(page, 'boosts-10-referrals-invite');
    await page.getByText('OK', { exact: true }).click();
    await page.getByText('‹ HOME').click();

    const second = await signUp(stack.browser, stack, 'Lyra Referred', code);
    try {
      await startMining(second.page);
      await shot(second.page, 'boosts-11-referred-user-mining');
    } finally {
      await second.context.close();
    }

    // The referrer's count arrives with their next profile load.
    await page.reload();
    await page.getByRole('button', { name: /^MINING \d/ }).waitFor(WAIT);
    const referralCard = page.getByTestId('referral-card');
    await referralCard.scrollIntoViewIfNeeded();
    await referralCard.getByText('1 / 10').waitFor(WAIT);
    await referralCard.getByText('+5%').waitFor(WAIT);
    await adsCard(page).getByText('5 / 20').waitFor(WAIT);
    await shot(page, 'boosts-12-referral-counted');
  } finally {
    await first.context.close();
    await restore();
  }
}
