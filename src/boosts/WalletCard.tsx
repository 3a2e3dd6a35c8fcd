/*
 * Shows the payout wallet as a controlled form: values come from the state, each edit or press
 * goes out through an action, and nothing is remembered here. The lock decides the layout, since
 * the address can be edited only while unlocked and the proof part appears only while locked. From
 * there the prove action starts the proof, and a proof message in the state opens the manual step,
 * where the message is copied, signed elsewhere and its signature sent back. One proving flag
 * covers both the prove and the send button.
 */
import * as Clipboard from 'expo-clipboard';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { AppState } from '../state/appState';
import { colors, radius, space, tracking, type, weight } from '../ui/theme';
import { boostStyles } from './boostStyles';
import { CardButton } from './CardButton';
import { isWalletProven } from './wallet';

/**
 * walletProofMessage tells by null whether the manual step is open. provenWallet is not read
 * directly in the card; the whole object goes to isWalletProven, which decides.
 */
type WalletCardState = Pick<
  AppState,
  | 'walletAddress'
  | 'isWalletLocked'
  | 'provenWallet'
  | 'walletProofMessage'
  | 'walletSignature'
  | 'isWalletProving'
>;

/**
 * The owner of the state implements these. Each returns nothing, so results and failures reach the
 * card only as new state. The fields are controlled, so a change handler that does not store its
 * text leaves the field showing the old value.
 */
export type WalletCardActions = {
  onChangeAddress: (text: string) => void;
  /**
   * One action for both directions; the handler has to look at the current lock itself, as the
   * card does not say which way it goes.
   */
  onToggleLock: () => void;
  onProve: () => void;
  onChangeSignature: (text: string) => void;
  onSubmitSignature: () => void;
  /**
   * Has to set walletProofMessage back to null, because that value is what keeps the manual step
   * on screen.
   */
  onCloseProof: () => void;
};

/**
 * Shared by the card and its two inner parts, which pass the same state and actions down
 * unchanged.
 */
type Props = { state: WalletCardState; actions: WalletCardActions };

/** The message to sign in a wallet app, and the field for the signature it made. */
function ManualProof({ state, actions }: Props) {
  // The fallback satisfies the type: ProofStatus mounts this part only when the message is not
  // null.
  const message = state.walletProofMessage ?? '';
  // The text on screen, which can be selected, and the copied text are the same string. That
  // matters because a signature holds for the exact message, and one altered character would give
  // a different one.
  return (
    <View style={styles.proof} testID="wallet-proof">
      <Text style={styles.help}>
        Sign this message with the wallet in any wallet app, then paste the signature below.
      </Text>
      <Text selectable style={styles.message} testID="wallet-proof-message">
        {message}
      </Text>
      <CardButton label="COPY MESSAGE" onPress={() => void Clipboard.setStringAsync(message)} />
      <TextInput
        value={state.walletSignature}
        onChangeText={actions.onChangeSignature}
        placeholder="Paste the signature (0x...)"
        placeholderTextColor={colors.hint}
        autoCapitalize="none"
        autoCorrect={false}
        accessibilityLabel="Signature"
        returnKeyType="send"
        onSubmitEditing={() => {
          // The keyboard's send key does not pass through the button, so its disabled state gives
          // no protection here. The check is repeated to keep a second signature from being sent
          // while the first is still being checked.
          if (!state.isWalletProving) actions.onSubmitSignature();
        }}
        style={styles.field}
      />
      <View style={styles.proofButtons}>
        <CardButton
          label={state.isWalletProving ? 'CHECKING...' : 'SEND SIGNATURE'}
          disabled={state.isWalletProving}
          onPress={actions.onSubmitSignature}
        />
        <CardButton label="CANCEL" onPress={actions.onCloseProof} />
      </View>
    </View>
  );
}

/** Under a locked wallet: whether its owner has proven it, and the way to do so. */
function ProofStatus({ state, actions }: Props) {
  // Tested first, so once the wallet is proven both the prove button and the manual step
  // disappear, even if a proof message is still in the state.
  if (isWalletProven(state)) return <Text style={[styles.help, styles.green]}>✓ Proven yours</Text>;
  // The manual step opens below the status row rather than replacing it, so the proof can be
  // started again while the message is showing. The test is against null, not for emptiness.
  return (
    <>
      <View style={styles.proofRow}>
        <Text style={[styles.help, styles.amber]}>Not proven yet</Text>
        <CardButton
          label={state.isWalletProving ? 'PROVING...' : 'PROVE WALLET'}
          disabled={state.isWalletProving}
          onPress={actions.onProve}
        />
      </View>
      {state.walletProofMessage !== null && <ManualProof state={state} actions={actions} />}
    </>
  );
}

/** The payout wallet: the address, editable while unlocked, its lock and its proof. */
export function WalletCard({ state, actions }: Props) {
  // This one flag sets the badge, the colours, the button's label and the hint, and decides
  // whether the field can be edited. The hint for the unlocked state is fixed text: it stays the
  // same whatever has been typed, since the card does not check the address.
  const locked = state.isWalletLocked;
  const { onChangeAddress, onToggleLock } = actions;
  return (
    <View style={boostStyles.card} testID="wallet-card">
      <View style={styles.header}>
        <Text style={boostStyles.cardTitle}>
          {'YOUR WALLET '}
          <Text style={styles.standard}>(ERC-20)</Text>
        </Text>
        <View style={[styles.badge, locked ? styles.badgeLocked : styles.badgeUnlocked]}>
          <Text style={[styles.badgeText, locked ? styles.green : styles.amber]}>
            {locked ? 'LOCKED' : 'UNLOCKED'}
          </Text>
        </View>
      </View>
      <View style={styles.inputRow}>
        <TextInput
          value={state.walletAddress}
          onChangeText={onChangeAddress}
          editable={!locked}
          placeholder="0x..."
          placeholderTextColor={colors.hint}
          autoCapitalize="none"
          autoCorrect={false}
          accessibilityLabel="Wallet address"
          style={[styles.field, styles.address, locked && styles.inputLocked]}
        />
        {/* The copy button has no action yet. */}
        <Pressable accessibilityRole="button" accessibilityLabel="Copy" style={styles.copy}>
          <Text style={styles.copyIcon}>📑</Text>
        </Pressable>
        <CardButton label={locked ? 'UNLOCK' : 'LOCK'} onPress={onToggleLock} style={styles.lock} />
      </View>
      <Text style={[styles.help, locked ? styles.green : styles.amber]}>
        {locked
          ? '🔒 Address locked for payouts.'
          : '⚠️ Enter a valid ERC-20 address starting with 0x'}
      </Text>
      {locked && <ProofStatus state={state} actions={actions} />}
    </View>
  );
}

/**
 * The address field, the copy button and the lock button agree on a height of 42 so that they line
 * up in one row; change them together. The address style adds the flex share to the common field
 * style, which the signature field uses without it.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.sm,
  },
  standard: { color: colors.grey },
  badge: {
    paddingHorizontal: space.sm,
    paddingVertical: 3,
    borderRadius: radius.pill,
    borderWidth: 1,
  },
  badgeLocked: { borderColor: colors.green, backgroundColor: colors.greenDeep },
  badgeUnlocked: { borderColor: colors.amber, backgroundColor: 'rgba(255, 171, 46, 0.1)' },
  badgeText: { fontSize: type.tiny, fontWeight: weight.heavy, letterSpacing: tracking.label },
  green: { color: colors.green },
  amber: { color: colors.amber },
  // The button goes under the field where a narrow (or zoomed-in) window has no room beside it.
  inputRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space.sm },
  // The fixed height holds in the proof's column too, where a flex share would squeeze it.
  field: {
    height: 42,
    paddingHorizontal: space.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surfaceInput,
    color: colors.text,
    fontSize: type.small,
  },
  address: { flex: 1, minWidth: 100 },
  inputLocked: { color: colors.textMuted },
  copy: {
    width: 42,
    height: 42,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surfaceInput,
  },
  copyIcon: { fontSize: 16 },
  lock: { minWidth: 84, minHeight: 42 },
  help: { fontSize: type.small, color: colors.textMuted },
  proofRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.sm,
  },
  proof: { gap: space.sm },
  proofButtons: { flexDirection: 'row', gap: space.sm },
  message: {
    padding: space.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surfaceInput,
    color: colors.text,
    fontSize: type.tiny,
    fontFamily: 'monospace',
  },
});
