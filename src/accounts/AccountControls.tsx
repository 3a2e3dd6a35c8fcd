/*
 * Shows the account actions as buttons, three of which unfold into a form in place. One state
 * value names the open form, and the typed text is held beside it in the parent, so opening,
 * cancelling and succeeding all go through show, which wipes the fields. Sending goes through run,
 * which allows one request at a time and closes the form only when the action resolves to true.
 * Expandable and PasswordField keep no state of their own and draw what they are handed. The
 * logout button bypasses all this and calls its action directly.
 */
import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { AppState } from '../state/appState';
import { PrimaryButton } from '../ui/PrimaryButton';
import { TextField } from '../ui/TextField';
import { colors, radius, space, tracking, type, weight } from '../ui/theme';
import { deletionWarningText } from './accountDeletion';
import type { PasswordForm } from './credentialChange';
import { twoDecimals } from './profileFigures';

/**
 * The boolean is the form's verdict: true closes it and clears what was typed, false leaves both
 * in place for another try. These controls show no error text, so explaining a refusal is left to
 * the implementation.
 */
export type AccountControlActions = {
  changePassword(form: PasswordForm): Promise<boolean>;
  changeEmail(newEmail: string): Promise<boolean>;
  deleteAccount(password: string): Promise<boolean>;
  confirmLogoutEverywhere(): void;
};

type Props = {
  /**
   * An empty email or referral code is displayed as a dash. The balance goes through twoDecimals,
   * so 1234.5 reads 1234.50 in the deletion warning.
   */
  state: Pick<AppState, 'email' | 'totalBalance' | 'referralCode'>;
  app: AccountControlActions;
};

/**
 * A single value instead of one flag per form makes two open forms impossible; null means all are
 * folded.
 */
type Open = 'password' | 'email' | 'delete' | null;

const EMAIL_CHANGE_TEXT =
  'We send a link to your current address and one to the new address. Your address changes once both links are followed; until then you log in with the current one.';

/**
 * The account's own controls on PROFILE: its password, its e-mail address, the logout of every
 * device and the deletion. One form is open at a time; what is typed stays on this screen.
 */
export function AccountControls({ state, app }: Props) {
  const [open, setOpen] = useState<Open>(null);
  // Shared by all the forms, so a running request also disables the send button of any other form
  // opened meanwhile.
  const [busy, setBusy] = useState(false);
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [again, setAgain] = useState('');
  const [newEmail, setNewEmail] = useState('');
  const [deletePassword, setDeletePassword] = useState('');

  // Every field is cleared on each change of form, so no password outlives the form it was typed
  // into. Opening DELETE ACCOUNT after typing in CHANGE PASSWORD, for instance, drops the three
  // password fields.
  function show(form: Open): void {
    setCurrent('');
    setNext('');
    setAgain('');
    setNewEmail('');
    setDeletePassword('');
    setOpen(form);
  }

  async function run(step: () => Promise<boolean>): Promise<void> {
    // The send button is disabled while busy, but the keyboard's submit key calls the same
    // handlers and is held back only here.
    if (busy) return;
    setBusy(true);
    try {
      // On false nothing is reset, so the user can correct the entry and send again.
      if (await step()) show(null);
    } finally {
      // Runs after a refusal or a rejection too; otherwise the send buttons would stay disabled
      // and later calls would return at once.
      setBusy(false);
    }
  }

  // Rebuilt on each render, so each handler sends the field values currently shown. No check of
  // the three passwords happens here; they go to the action as typed.
  const changePassword = () => void run(() => app.changePassword({ current, next, again }));
  const changeEmail = () => void run(() => app.changeEmail(newEmail));
  const deleteAccount = () => void run(() => app.deleteAccount(deletePassword));
  // Builds the props the three Expandables share. Excluding null from the parameter means a form
  // can only be tied to a real name, never to the folded state.
  const expandable = (form: Exclude<Open, null>) => ({
    open: open === form,
    busy,
    onOpen: () => show(form),
    onCancel: () => show(null),
  });

  return (
    <View style={styles.controls}>
      <Expandable
        title="CHANGE PASSWORD"
        action={{ label: 'CHANGE PASSWORD', busyLabel: 'CHANGING...', onPress: changePassword }}
        {...expandable('password')}
      >
        <PasswordField
          value={current}
          onChange={setCurrent}
          placeholder="Current password"
          autoComplete="current-password"
        />
        <PasswordField
          value={next}
          onChange={setNext}
          placeholder="New password"
          autoComplete="new-password"
        />
        <PasswordField
          value={again}
          onChange={setAgain}
          placeholder="New password again"
          autoComplete="new-password"
          onSubmit={changePassword}
        />
      </Expandable>

      <Expandable
        title="CHANGE E-MAIL"
        action={{ label: 'SEND LINKS', busyLabel: 'SENDING...', onPress: changeEmail }}
        {...expandable('email')}
      >
        <Text style={styles.text}>{`Your address now: ${state.email || '—'}`}</Text>
        <TextField
          value={newEmail}
          onChangeText={setNewEmail}
          placeholder="New e-mail address"
          label="New e-mail address"
          keyboardType="email-address"
          autoComplete="email"
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="send"
          onSubmitEditing={changeEmail}
        />
        <Text style={styles.text}>{EMAIL_CHANGE_TEXT}</Text>
      </Expandable>

      <PrimaryButton
        label="Log out of all devices"
        variant="outline"
        onPress={app.confirmLogoutEverywhere}
      />

      <Expandable
        title="DELETE ACCOUNT"
        danger
        action={{ label: 'DELETE ACCOUNT', busyLabel: 'DELETING...', onPress: deleteAccount }}
        {...expandable('delete')}
      >
        <Text style={styles.text}>
          {deletionWarningText(twoDecimals(state.totalBalance), state.referralCode || '—')}
        </Text>
        <PasswordField
          value={deletePassword}
          onChange={setDeletePassword}
          placeholder="Password"
          autoComplete="current-password"
          onSubmit={deleteAccount}
        />
      </Expandable>
    </View>
  );
}

/** A button that opens its form in place; the form sends with its action or closes with CANCEL. */
function Expandable(props: {
  title: string;
  open: boolean;
  busy: boolean;
  /**
   * Affects only the open panel, whose border takes the danger colour; the folded button looks
   * like the others.
   */
  danger?: boolean;
  action: { label: string; busyLabel: string; onPress: () => void };
  onOpen: () => void;
  onCancel: () => void;
  children: ReactNode;
}) {
  const { title, action, busy } = props;
  // While folded, the children are not mounted at all. Typed text survives re-renders because it
  // lives in AccountControls, not in the fields.
  if (!props.open) return <PrimaryButton label={title} variant="outline" onPress={props.onOpen} />;
  return (
    <View role="form" aria-label={title} style={[styles.panel, props.danger && styles.danger]}>
      <Text style={styles.title}>{title}</Text>
      {props.children}
      <PrimaryButton
        label={busy ? action.busyLabel : action.label}
        disabled={busy}
        onPress={action.onPress}
      />
      <PrimaryButton label="CANCEL" variant="outline" onPress={props.onCancel} />
    </View>
  );
}

/**
 * Two props decide the rest: autoComplete also selects the matching textContentType, and the
 * placeholder doubles as the label.
 */
function PasswordField(props: {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  autoComplete: 'current-password' | 'new-password';
  /**
   * Given only to the last field of a form. Its presence turns the return key from 'next' into
   * 'go' and makes that key send the form.
   */
  onSubmit?: () => void;
}) {
  return (
    <TextField
      value={props.value}
      onChangeText={props.onChange}
      placeholder={props.placeholder}
      label={props.placeholder}
      secureTextEntry
      autoComplete={props.autoComplete}
      textContentType={props.autoComplete === 'new-password' ? 'newPassword' : 'password'}
      autoCapitalize="none"
      autoCorrect={false}
      returnKeyType={props.onSubmit ? 'go' : 'next'}
      onSubmitEditing={props.onSubmit}
    />
  );
}

/**
 * The danger style holds just a border colour and is listed after panel where they are combined,
 * so it overrides that one property.
 */
const styles = StyleSheet.create({
  controls: { gap: space.md },
  panel: {
    gap: space.md,
    padding: space.lg,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  danger: { borderColor: colors.danger },
  title: {
    color: colors.textMuted,
    fontSize: type.small,
    fontWeight: weight.heavy,
    letterSpacing: tracking.label,
  },
  text: { color: colors.text, fontSize: type.small, lineHeight: 18 },
});
