/*
 * Runs a table of named journeys one after another and turns their outcome into the process's exit
 * code. The command line's words pass through `chosen`, which narrows the table, and `main` awaits
 * the picked journeys in table order. They share one running stack, so a setting that one journey
 * changes has to be put back before the next begins. A journey reports failure by rejecting; that
 * is counted and the run goes on, so one run shows every failing journey.
 */
import { accessibilityJourney } from './accessibilityJourney';
import {
  credentialsJourney,
  deletionJourney,
  logoutJourney,
  referralCodeJourney,
} from './accountsJourney';
import { adConfirmationJourney } from './adConfirmationJourney';
import { adWaitJourney } from './adWaitJourney';
import { boostsJourney } from './boostsJourney';
import { communityJourney } from './communityJourney';
import { mailLinkJourney } from './mailLinkJourney';
import { addressJourney } from './addressJourney';
import { formsJourney } from './formsJourney';
import { layoutShiftJourney } from './layoutShiftJourney';
import { miningJourney } from './miningJourney';
import { navigationJourney } from './navigationJourney';
import { offlineJourney } from './offlineJourney';
import { outageJourney } from './outageJourney';
import { passwordResetJourney } from './passwordResetJourney';
import { reflowJourney } from './reflowJourney';
import { reloadJourney } from './reloadJourney';
import { ringInViewJourney } from './ringInViewJourney';
import { signUpJourney } from './signUpJourney';
import { statementJourney } from './statementJourney';
import { streakSessionJourney } from './streakSessionJourney';
import { twoAccountsJourney } from './twoAccountsJourney';
import { ARTIFACTS, startStack, type Stack } from './support/stack';

// `npm run e2e`: every journey against one fresh stack; screenshots land in test-artifacts/e2e.
// `npm run e2e -- <words>` runs only the journeys whose name holds one of the words; a word
// written `!word` leaves out the journeys whose name holds it (CI runs the long ones apart).

const journeys: readonly [string, (stack: Stack) => Promise<void>][] = [
  ['sign up, reload, log in elsewhere', signUpJourney],
  ['three countries: statistics, leaderboards, a profile save, logout', communityJourney],
  ['start mining, reload, completion, history and the mining ramp', miningJourney],
  ['a streak reward and a correction as lines of the statement, exported as CSV', statementJourney],
  ['demo ads, Codonauts, support, wallet, NFT boost and a counted referral', boostsJourney],
  ['demo ads confirmed by the demo ad network light the green Codonaut', adConfirmationJourney],
  [
    "ads on the app's word: both ad buttons wait the interval out, CONFIRMING while away",
    adWaitJourney,
  ],
  ['forgotten password: outbox mail, reset page, new login, logout', passwordResetJourney],
  [
    "the sign-up's confirmation link ends on the login form; a spent one offers RESEND",
    mailLinkJourney,
  ],
  [
    'accounts: LOGOUT leaves another browser signed in; a signed-in address after the login',
    logoutJourney,
  ],
  ['accounts: an unknown referral code is refused before any account is made', referralCodeJourney],
  ['accounts: password and e-mail changed from PROFILE', credentialsJourney],
  ['accounts: DELETE ACCOUNT removes the account and its count', deletionJourney],
  ['every screen reached and left through its controls', navigationJourney],
  ['START in view above the bar at five window sizes', ringInViewJourney],
  [
    'reloads hold still: layout shifts of home and the screens, fresh network figures',
    layoutShiftJourney,
  ],
  ['page addresses: Back, Forward, reload and unknown addresses', addressJourney],
  ['every screen at 320 px and at 200 % zoom: nothing cut, nothing sideways', reflowJourney],
  [
    'the page and its sign-in forms: manifest, Enter, autofill names, focus rings, named regions',
    formsJourney,
  ],
  [
    'a whole short session: all ads, four Codonauts, a streak day, completion',
    streakSessionJourney,
  ],
  [
    'a reload at every request of a start and a completion: one session, credited once',
    reloadJourney,
  ],
  ['every screen and dialog from the keyboard: axe finds nothing serious', accessibilityJourney],
  ['an outage across the end of a session: banner, no alerts, credited when back', outageJourney],
  [
    'offline: home, history and login from the service worker, an expired token, a new version waiting',
    offlineJourney,
  ],
  [
    'two accounts on one browser: history, wallet, profile and balance stay their own',
    twoAccountsJourney,
  ],
];

/**
 * Matches words as case-sensitive substrings of the names. With `accounts !DELETE`, the first word
 * matches five names, "two accounts on one browser" among them, and the second drops the DELETE
 * ACCOUNT one, which leaves four.
 */
function chosen(words: readonly string[]): typeof journeys {
  const left = words.filter((word) => word.startsWith('!')).map((word) => word.slice(1));
  const wanted = words.filter((word) => !word.startsWith('!'));
  // Without a wanted word every journey is a candidate, so `!word` alone means all but those. An
  // exclusion wins over a match, and the result keeps the table's order, whatever the order of the
  // words.
  const picked = journeys.filter(
    ([name]) =>
      (wanted.length === 0 || wanted.some((word) => name.includes(word))) &&
      !left.some((word) => name.includes(word)),
  );
  // A mistyped word must fail here; an empty list would otherwise end as a run with 0 failures and
  // exit code 0.
  if (picked.length === 0) throw new Error(`No journey is chosen by ${words.join(', ')}.`);
  return picked;
}

async function main(): Promise<void> {
  // Chosen before the stack starts, so words that match nothing fail at once with nothing to stop.
  // The first two entries of argv are the node binary and the script.
  const run = chosen(process.argv.slice(2));
  const stack = await startStack();
  let failures = 0;
  try {
    for (const [name, journey] of run) {
      const started = Date.now();
      // Caught per journey, inside the loop, so that a failure neither skips the remaining
      // journeys nor reaches the handler at the bottom.
      try {
        await journey(stack);
        console.log(`✓ ${name} (${Date.now() - started} ms)`);
      } catch (error) {
        failures++;
        console.error(`✗ ${name}`);
        console.error(error);
      }
    }
  } finally {
    await stack.stop();
  }
  console.log(`Screenshots: ${ARTIFACTS}`);
  // Passed is derived from the picked journeys, not the whole table: four picked with one failure
  // reads "3 passed, 1 failed".
  console.log(`journeys: ${run.length - failures} passed, ${failures} failed`);
  // Comes after the stack's stop has been awaited, because process.exit does not wait for pending
  // asynchronous work.
  if (failures > 0) process.exit(1);
}

// Reached when choosing, starting or stopping rejects; these also have to end in a non-zero code.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
