/*
 * Renders the home screen's boost cards from a chosen state and checks what each card shows and
 * which action a press calls. `renderBoosts` lays the given fields over the initial state, derives
 * the percentages at a fixed moment and returns a list into which the actions write their names.
 * Nothing feeds those actions back into the state, so a card keeps showing the state it was
 * rendered with; a manual clock moves the ad wait. The last tests leave the cards aside and drive
 * the demo ad overlay through its stage.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';
import { initialAppState, type AppState } from '../state/appState';
import { deriveValues } from './derivedValues';
import { createDemoAdStage } from '../services/adsDemo';
import { manualClock } from '../../testing/services/memoryPorts';
import { CLOSED_BEFORE_END } from './adTexts';
import { DemoAdOverlay } from './DemoAdOverlay';
import { HomeBoosts } from './HomeBoosts';

/**
 * Months count from 0, so 5 is June: of the NFT expiries below, the July one is still ahead and
 * the May one is past.
 */
const NOW = Date.UTC(2026, 5, 1);

/**
 * The derived values are computed once, at `NOW`. A test that advances time must pass its own
 * clock to keep hold of it.
 */
function renderBoosts(state: Partial<AppState> = {}, clock = manualClock(NOW)) {
  const full = { ...initialAppState, ...state };
  const calls: string[] = [];
  // Each action is replaced by one that notes its name, so the list holds both which actions ran
  // and in what order.
  const record = (name: string) => () => void calls.push(name);
  render(
    <HomeBoosts
      state={full}
      derived={deriveValues(full, NOW)}
      gap={14}
      clock={clock}
      actions={{
        handleWatchAd: record('watch'),
        handleSupportHelvoxAd: record('support'),
        verifyAndActivateNftBoost: record('checkNft'),
        validateAndToggleWallet: record('toggleWallet'),
        proveWallet: record('prove'),
        submitWalletSignature: record('submitSignature'),
        closeWalletProof: record('closeProof'),
        openReferrals: record('referrals'),
        // The text fields note the text too, which shows that the typed value arrives unchanged.
        setWalletAddress: (text) => void calls.push(`wallet:${text}`),
        setWalletSignature: (text) => void calls.push(`signature:${text}`),
      }}
    />,
  );
  // This is the live list, not a snapshot: presses made after the return still appear in it.
  return calls;
}

const card = (testID: string) => within(screen.getByTestId(testID));
/**
 * Several cards can show the same label, such as LOADING... or WAIT 12s, so a card's test ID
 * narrows the search; without one, a label found twice makes the query throw.
 */
const button = (label: string | RegExp, inCard?: string) =>
  (inCard ? card(inCard) : screen).getByRole('button', { name: label });
const disabled = (label: string, inCard?: string) =>
  button(label, inCard).props.accessibilityState?.disabled === true;

describe('the ads card', () => {
  test.each([
    [0, false, '+0%', 'WATCH AD', false],
    [5, false, '+10%', 'WATCH AD', false],
    [12, true, '+20%', 'LOADING...', true],
    [20, true, '+50%', 'COMPLETED', true],
  ])('at %i ads (loading %s) shows %s and %s', (adsWatched, isAdLoading, percent, label, off) => {
    const calls = renderBoosts({ adsWatched, isAdLoading });
    // The text is the whole card joined in drawing order without separators: title, percent, icon,
    // count, caption, button label.
    expect(screen.getByTestId('ads-card')).toHaveTextContent(
      `ADS BOOST (24H)${percent}▶${adsWatched} / 20DAILY ADS${label}`,
    );
    expect(disabled(label, 'ads-card')).toBe(off);
    // The press is tried on a disabled button as well, and must then leave the list empty.
    fireEvent.press(button(label, 'ads-card'));
    expect(calls).toEqual(off ? [] : ['watch']);
  });
});

describe('while the server takes no further ad', () => {
  test('both ad buttons count down the wait, refuse a press, and offer the ad once it is over', () => {
    const clock = manualClock(NOW);
    // 11.5 seconds remain, and a part of a second counts as a whole one, so the label starts at
    // 12.
    const calls = renderBoosts({ nextAdAt: NOW + 11_500 }, clock);
    expect(screen.getAllByText('WAIT 12s')).toHaveLength(2);
    fireEvent.press(button('WAIT 12s', 'ads-card'));
    fireEvent.press(button('WAIT 12s', 'support-card'));
    expect(calls).toEqual([]);
    // Exactly 11,000 ms remain after this step, which reads 11 and not 12.
    act(() => clock.advance(500));
    expect(screen.getAllByText('WAIT 11s')).toHaveLength(2);
    // One millisecond is left, still shown as 1 s; the next advance, of 1 ms, ends the wait at
    // exactly `nextAdAt`.
    act(() => clock.advance(10_999));
    expect(screen.getAllByText('WAIT 1s')).toHaveLength(2);
    act(() => clock.advance(1));
    expect(screen.queryByText(/WAIT/)).toBeNull();
    // The countdown must leave nothing scheduled on the clock once the wait is over.
    expect(clock.pending()).toBe(0);
    fireEvent.press(button('WATCH AD', 'ads-card'));
    fireEvent.press(button('WATCH & SUPPORT', 'support-card'));
    expect(calls).toEqual(['watch', 'support']);
  });

  // Labels have an order of precedence: loading hides the wait on both cards, while a boost view
  // being confirmed hides it on the ads card alone and the support card goes on counting.
  test.each([
    ['a moment already past', { nextAdAt: NOW - 1 }, ['WATCH AD', 'WATCH & SUPPORT']],
    ['a view loading', { nextAdAt: NOW + 5000, isAdLoading: true }, ['LOADING...', 'LOADING...']],
    [
      'a boost view being confirmed',
      { nextAdAt: NOW + 5000, confirmingAd: 'boost' as const },
      ['CONFIRMING...', 'WAIT 5s'],
    ],
  ])('%s', (_name, state, labels) => {
    renderBoosts(state);
    const shown = ['WATCH AD', 'WATCH & SUPPORT', 'LOADING...', 'CONFIRMING...', 'WAIT 5s'];
    // Takes the first listed label present in each card; a card showing none gives undefined and
    // fails the comparison.
    expect([
      shown.find((label) => card('ads-card').queryByText(label)),
      shown.find((label) => card('support-card').queryByText(label)),
    ]).toEqual(labels);
  });
});

test('the HVX CODE card announces a feature that is not there yet', () => {
  renderBoosts();
  expect(screen.getByText('HVX CODE')).toBeTruthy();
  expect(disabled('COMING SOON')).toBe(true);
});

describe('the NFT card', () => {
  // The stored percent is 15 in all three rows, so the expiry alone decides: a past one and a
  // missing one both count as no boost.
  test.each([
    [
      'an unexpired boost',
      { nftBoostPercent: 15, nftBoostExpiresAt: '2026-07-01T00:00:00+00:00' },
      'ACTIVE +15%',
      '+15%',
    ],
    [
      'an expired boost',
      { nftBoostPercent: 15, nftBoostExpiresAt: '2026-05-01T00:00:00+00:00' },
      'INACTIVE',
      '+0%',
    ],
    [
      'a boost without an expiry',
      { nftBoostPercent: 15, nftBoostExpiresAt: null },
      'INACTIVE',
      '+0%',
    ],
  ])('with %s', (_name, state, status, percent) => {
    renderBoosts(state);
    expect(screen.getByTestId('nft-card')).toHaveTextContent(
      `NFT BOOST${percent}❖${status}CHECK NFT`,
    );
  });

  test('checks while idle, and waits while a check runs', () => {
    const calls = renderBoosts();
    fireEvent.press(button('CHECK NFT'));
    expect(calls).toEqual(['checkNft']);
    screen.unmount();
    renderBoosts({ isNftChecking: true });
    expect(disabled('CHECKING...')).toBe(true);
  });
});

// The count is shown as it is, the percent is capped: 3 referrals give 15, 5 for each, but 12 give
// 50 rather than 60.
test.each([
  [0, '0 / 10', '+0%'],
  [3, '3 / 10', '+15%'],
  [12, '12 / 10', '+50%'],
])(
  'the referral card at %i active referrals reads %s and %s, and opens referrals',
  (activeReferrals, count, percent) => {
    const calls = renderBoosts({ activeReferrals });
    expect(screen.getByTestId('referral-card')).toHaveTextContent(
      `REFERRAL BOOST${percent}👥${count}ACTIVEINVITE`,
    );
    // The whole card is the button and its name begins with the card's title, hence the pattern
    // instead of an exact label.
    fireEvent.press(button(/^REFERRAL BOOST/));
    expect(calls).toEqual(['referrals']);
  },
);

describe('the streak card', () => {
  // The initial state counts as loading, so placeholders stand where zeros could be mistaken for
  // real figures.
  test('reads "..." until the first status load ends', () => {
    renderBoosts();
    expect(screen.getByText('...')).toBeTruthy();
    expect(screen.getByText('BEST: ... DAYS')).toBeTruthy();
    expect(screen.getByText('REWARDS: ... HELVOX')).toBeTruthy();
  });

  test('at a streak of 7 the 3- and 7-day chips are reached, and the rewards carry separators', () => {
    renderBoosts({
      isStreakLoading: false,
      currentStreak: 7,
      bestStreak: 9,
      totalStreakRewards: 1350,
    });
    expect(screen.getByText('7')).toBeTruthy();
    expect(screen.getByText('BEST: 9 DAYS')).toBeTruthy();
    expect(screen.getByText('REWARDS: 1,350 HELVOX')).toBeTruthy();
    expect(screen.getByText('+1,000')).toBeTruthy();
    // A reached chip carries a suffix in its test ID, so looking for the exact ID checks both that
    // the chip exists and which side of the streak it is on: 7 itself counts as reached.
    for (const [days, reached] of [
      [3, true],
      [7, true],
      [15, false],
      [30, false],
    ] as const) {
      expect(screen.queryByTestId(`streak-chip-${days}${reached ? '-reached' : ''}`)).toBeTruthy();
    }
    expect(screen.getByText('20/20 Boost Ads + 5/5 Support Ads = 1 streak day')).toBeTruthy();
  });
});

describe('the support card', () => {
  // Reaching 5 of 5 does not close this card: the button stays and a press still asks for an ad,
  // unlike the ads card at its limit.
  test.each([
    [3, false, 'RED CODONAUT: 3/5 ', 'WATCH & SUPPORT'],
    [5, false, 'RED CODONAUT: 5/5 • ACTIVE', 'WATCH & SUPPORT'],
    [5, true, 'RED CODONAUT: 5/5 • ACTIVE', 'LOADING...'],
  ])('with %i support ads (loading %s)', (supportAdsWatched, isAdLoading, status, label) => {
    const calls = renderBoosts({ supportAdsWatched, isAdLoading });
    // The default normalizer trims text, which would lose the space that ends the 3/5 status, so
    // the text is compared untouched.
    expect(card('support-card').getByText(status, { normalizer: (text) => text })).toBeTruthy();
    fireEvent.press(button(label, 'support-card'));
    expect(calls).toEqual(isAdLoading ? [] : ['support']);
  });
});

describe('the wallet card', () => {
  test('unlocked: an editable address, LOCK and the hint', () => {
    const calls = renderBoosts({ walletAddress: '0xabc' });
    expect(screen.getByText('UNLOCKED')).toBeTruthy();
    expect(screen.getByText('⚠️ Enter a valid ERC-20 address starting with 0x')).toBeTruthy();
    const input = screen.getByLabelText('Wallet address');
    expect(input.props.editable).toBe(true);
    expect(input.props.placeholder).toBe('0x...');
    fireEvent.changeText(input, '0xabcd');
    fireEvent.press(button('LOCK'));
    // Copying calls none of the actions, so this press adds nothing to the list expected below.
    fireEvent.press(button('Copy'));
    expect(calls).toEqual(['wallet:0xabcd', 'toggleWallet']);
  });

  test('locked: the address can no longer be edited', () => {
    renderBoosts({ walletAddress: '0xabc', isWalletLocked: true });
    expect(screen.getByText('LOCKED')).toBeTruthy();
    expect(screen.getByText('🔒 Address locked for payouts.')).toBeTruthy();
    expect(screen.getByLabelText('Wallet address').props.editable).toBe(false);
    expect(button('UNLOCK')).toBeTruthy();
  });

  // Mixed case on purpose: the rows below hold the proven address in lower case, and the two must
  // still count as the same wallet.
  const WALLET = '0xAbCdEf0123456789abcdef0123456789ABCDEF01';
  // The proof part appears only for a locked wallet: the first row has a matching proof and still
  // expects no text. Once locked, the proven address must be the one in the field, or the card
  // asks for a new proof.
  test.each([
    ['unlocked', { isWalletLocked: false, provenWallet: WALLET.toLowerCase() }, []],
    ['locked and unproven', { isWalletLocked: true }, ['Not proven yet', 'PROVE WALLET']],
    [
      'locked while another address is proven',
      { isWalletLocked: true, provenWallet: '0x' + '1'.repeat(40) },
      ['Not proven yet', 'PROVE WALLET'],
    ],
    [
      'locked and proven in another case',
      { isWalletLocked: true, provenWallet: WALLET.toLowerCase() },
      ['✓ Proven yours'],
    ],
    ['proving', { isWalletLocked: true, isWalletProving: true }, ['Not proven yet', 'PROVING...']],
  ])('%s: the proof shows %j', (_name, state, texts) => {
    renderBoosts({ walletAddress: WALLET, ...state });
    // The filter keeps the order of this list, so the expected texts in the rows must follow it
    // too. Texts left out of a row are thereby checked to be absent.
    const shown = ['Not proven yet', 'PROVE WALLET', 'PROVING...', '✓ Proven yours'].filter(
      (text) => screen.queryByText(text) !== null,
    );
    expect(shown).toEqual(texts);
  });

  test('PROVE WALLET asks for the proof; the shown message takes a pasted signature', () => {
    const calls = renderBoosts({
      walletAddress: WALLET,
      isWalletLocked: true,
      walletProofMessage: 'localhost wants you to sign in with your Ethereum account:',
    });
    fireEvent.press(button('PROVE WALLET'));
    expect(screen.getByTestId('wallet-proof-message')).toHaveTextContent(
      'localhost wants you to sign in with your Ethereum account:',
    );
    expect(button('COPY MESSAGE')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Paste the signature (0x...)'), '0x12');
    fireEvent.press(button('SEND SIGNATURE'));
    // Submitting from the keyboard does the same as the button, which is why `submitSignature` is
    // expected twice.
    fireEvent(screen.getByPlaceholderText('Paste the signature (0x...)'), 'submitEditing');
    fireEvent.press(button('CANCEL'));
    expect(calls).toEqual([
      'prove',
      'signature:0x12',
      'submitSignature',
      'submitSignature',
      'closeProof',
    ]);
  });

  test('the signature field in the proof column is as tall as the address field', () => {
    renderBoosts({ walletAddress: WALLET, isWalletLocked: true, walletProofMessage: 'sign me' });
    // The flex value is read along with the height because in a column flex governs the height and
    // would override the 42 set in the style.
    const heightOf = (label: string) => {
      const style = StyleSheet.flatten(screen.getByLabelText(label).props.style);
      return { height: style.height, flex: style.flex };
    };
    expect(heightOf('Signature')).toEqual({ height: 42, flex: undefined });
    expect(heightOf('Wallet address').height).toBe(42);
  });
});

test('the demo ad overlay, a named dialog, shows the countdown and closes on request', () => {
  const stage = createDemoAdStage();
  const closed: string[] = [];
  const told: string[] = [];
  render(<DemoAdOverlay stage={stage} alerts={{ show: (title) => void told.push(title) }} />);
  expect(screen.queryByTestId('demo-ad')).toBeNull();
  // The stage changes outside any press, so `act` is needed to have the overlay redrawn before the
  // checks.
  act(() =>
    stage.present(
      { adUnitId: 'demorewarded0001', secondsLeft: 4, rewarded: false },
      { close: () => void closed.push('close'), click: () => {} },
    ),
  );
  expect(screen.getByText('DEMO REWARDED VIDEO')).toBeTruthy();
  expect(screen.getByLabelText('DEMO REWARDED VIDEO')).toBeTruthy();
  expect(screen.getByText('Reward in 4 s')).toBeTruthy();
  // This update passes no handlers, yet the close button below must still reach those given with
  // the first one.
  act(() => stage.present({ adUnitId: 'demorewarded0001', secondsLeft: 0, rewarded: true }));
  expect(screen.getByText('Reward earned. Close the ad to go on.')).toBeTruthy();
  fireEvent.press(button('Close the demo ad'));
  expect(closed).toEqual(['close']);
  // The reward was earned before closing, so no message is due.
  expect(told).toEqual([]);
});

describe('Escape on the demo ad', () => {
  // Closing works in both cases; the reward decides whether a message follows.
  test.each([
    ['during the countdown: closed, and told it does not count', false, [CLOSED_BEFORE_END]],
    ['after the reward: closed, nothing told', true, []],
  ])('%s', (_, rewarded, messages) => {
    const stage = createDemoAdStage();
    const closed: string[] = [];
    const told: string[] = [];
    render(
      <DemoAdOverlay
        stage={stage}
        alerts={{ show: (title, message) => void told.push(`${title}: ${message}`) }}
      />,
    );
    act(() =>
      stage.present(
        { adUnitId: 'demorewarded0001', secondsLeft: rewarded ? 0 : 3, rewarded },
        { close: () => void closed.push('close'), click: () => {} },
      ),
    );
    // What the browser's Escape key calls on a modal.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(closed).toEqual(['close']);
    expect(told).toEqual(messages.map((message) => `HELVOX ADS: ${message}`));
  });
});
