/*
 * Builds the invitation text and hands it to the platform's share port. The code is normalised
 * before the empty check and again inside the text, which changes nothing the second time, so
 * invitationText also works when called alone with a raw code.
 */
import type { BoostsContext } from './boostsContext';
import { sitePage, type Settings } from '../services/settings';

// The invitation a user shares with their referral code and the app's download link.

export const DOWNLOAD_PATH = '/download/HELVOX-BETA-Android-v6.apk';
export const INVITE_TITLE = 'Join HELVOX';
const REFERRAL_TITLE = 'HELVOX REFERRAL';

/** The code as it is shared: without surrounding blanks, in upper case. */
export function sharedReferralCode(code: string): string {
  // For example, " ab12 " becomes "AB12", and a code of blanks only becomes the empty string that
  // the share handler tests for.
  return code.trim().toUpperCase();
}

export function invitationText(code: string, settings: Pick<Settings, 'siteUrl'>): string {
  return [
    '🧬 Join me on HELVOX!',
    '',
    'Download the HELVOX Mining App for Android and start your first 24h mining session.',
    '',
    `My referral code: ${sharedReferralCode(code)}`,
    `Download: ${sitePage(settings, DOWNLOAD_PATH)}`,
    '',
    'Enter my referral code when creating your account.',
  ].join('\n');
}

export function createReferrals(ctx: BoostsContext): { handleShareReferral(): Promise<void> } {
  const { ports, settings } = ctx;

  async function handleShareReferral(): Promise<void> {
    const code = sharedReferralCode(ctx.state().referralCode);
    if (code === '') {
      ports.alerts.show(REFERRAL_TITLE, 'Your referral code is not available yet.');
      return;
    }
    try {
      // Only a rejected share call reaches the catch; whatever it resolves with is ignored.
      await ports.share.share({ title: INVITE_TITLE, message: invitationText(code, settings) });
    } catch (error) {
      ports.log.write('Referral share error:', error);
      ports.alerts.show(REFERRAL_TITLE, 'The invite could not be shared. Please try again.');
    }
  }

  return { handleShareReferral };
}
