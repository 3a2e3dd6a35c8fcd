/*
 * Draws one form that serves both registration and login, chosen by `authMode` in the state. Field
 * values live in that shared state: each keystroke goes out through a setter and returns as a
 * prop, and the submit handlers are called without any values from here. The component itself
 * keeps only the refs that move the focus from field to field and a flag recording that the
 * country picker has been opened. Registration adds the name, referral code and country, while
 * login adds password recovery and an optional notice.
 */
import { Suspense, useRef, useState, type ComponentType } from 'react';
import {
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type TextInput,
} from 'react-native';
import type { AppSetters, AppState } from '../state/appState';
import { PrimaryButton } from '../ui/PrimaryButton';
import { RingMark } from '../ui/RingMark';
import { Screen } from '../ui/Screen';
import { PageHeading } from '../ui/PageHeading';
import { TextField } from '../ui/TextField';
import { colors, radius, space, tracking, type, weight } from '../ui/theme';
import { countryFlag, findCountry } from './countries';
import type { CountryPickerProps } from './CountryPicker';
import { REFERRAL_CODE_MAX_LENGTH } from './identityCodes';
import { openCountryPickerFromSignIn } from './countryPickerActions';
import { MAX_USERNAME_LENGTH } from './usernameRule';

/**
 * The actions behind the form. The screen waits for no result from them, and it passes them on as
 * bare references, so they must work without `this`.
 */
export type SignInActions = {
  readonly set: AppSetters;
  handleCreateAccount(): void;
  handleLogin(): void;
  handleForgotPassword(): void;
  /**
   * Reachable only on the login form, and only while the current notice has `offersResend` set.
   */
  resendConfirmation(): void;
};

type Props = {
  state: AppState;
  app: SignInActions;
  /**
   * The picker is a long virtualized list: the root hands in one that comes with the signed-in
   * screens' chunk, fetched the first time it opens, so that a visitor who only looks at the
   * form never loads that chunk.
   */
  CountryPicker: ComponentType<CountryPickerProps>;
};

/**
 * The e-mail and password fields keep their place in the tree in both modes, while the
 * register-only fields come and go around them.
 */
export function SignInScreen({ state, app, CountryPicker }: Props) {
  const { set } = app;
  // Any mode other than 'register' gets the login form.
  const registering = state.authMode === 'register';
  // Null means nothing has been chosen and brings up the hint. A known code such as BA gives its
  // list name, and a code missing from the list is shown as it is, so a stored choice never looks
  // like an empty one.
  const country =
    state.countryCode === '' ? null : (findCountry(state.countryCode)?.name ?? state.countryCode);

  // Goes from false to true once and is never set back. The picker therefore stays mounted after
  // it closes, and opening it again needs no new load.
  const [pickerOpened, setPickerOpened] = useState(false);
  // Setting state while rendering makes React run this component again at once, before its
  // children are drawn. The `!pickerOpened` check is what stops that from looping forever.
  if (state.isCountryPickerVisible && !pickerOpened) setPickerOpened(true);
  // Shared by the button and the password field's keyboard key, so both ways of sending the form
  // follow the same mode.
  const submit = registering ? app.handleCreateAccount : app.handleLogin;
  // Enter (the keyboard's next key) moves on to the next field; in the password it sends.
  const referralField = useRef<TextInput>(null);
  // The target after the referral code: the country button between the two is no text field, so
  // the keyboard chain passes over it.
  const emailField = useRef<TextInput>(null);
  const passwordField = useRef<TextInput>(null);
  // Returns the props that hand the focus to another field, to be spread onto a `TextField`. The
  // ref object is passed rather than its content because `current` is still null during the first
  // render; it is read only when the key is pressed.
  const next = (field: { current: TextInput | null }) => ({
    returnKeyType: 'next' as const,
    submitBehavior: 'submit' as const,
    // With `submitBehavior` set to 'submit' the field does not blur itself, so the keyboard can
    // stay up while the focus moves. If the target is not mounted, nothing happens.
    onSubmitEditing: () => field.current?.focus(),
  });

  // Changes form and keeps the name, e-mail, referral code and country, so someone who picked the
  // wrong form need not type them again. `showPassword` is left alone too, so a password made
  // visible on one form will also be visible on the other.
  const switchMode = () => {
    set.setPassword('');
    // The register form hides the notice anyway, but without this line the old message would be
    // back after a return to login.
    set.setSignInNotice(null);
    // The target follows from the mode of the current render: 'register' leads to 'login', and
    // anything else to 'register'.
    set.setAuthMode(registering ? 'login' : 'register');
  };

  // `keyboardShouldPersistTaps` lets a button take the first tap while the keyboard is open;
  // otherwise that tap would only close it. The referral code is raised to capitals in its handler
  // because `autoCapitalize` merely asks the keyboard and does nothing for pasted text. The eye
  // flips the flag with an updater function, so it works from the latest value. The picker sits
  // outside the scroll view, and its null fallback leaves the form in view while the picker's
  // chunk loads.
  return (
    <Screen>
      <KeyboardAvoidingView style={styles.fill} behavior="padding">
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.brand}>
            <RingMark size={112} />
            <Text style={styles.title}>HELVOX</Text>
            <PageHeading style={styles.heading}>
              {registering ? 'CREATE YOUR ACCOUNT' : 'WELCOME BACK'}
            </PageHeading>
          </View>

          <View
            role="form"
            aria-label={registering ? 'Create account' : 'Login'}
            style={styles.form}
          >
            {registering && (
              <>
                <TextField
                  value={state.username}
                  onChangeText={set.setUsername}
                  label="Username"
                  placeholder="Username"
                  autoComplete="nickname"
                  textContentType="nickname"
                  autoCapitalize="none"
                  autoCorrect={false}
                  maxLength={MAX_USERNAME_LENGTH}
                  {...next(referralField)}
                />
                <TextField
                  ref={referralField}
                  value={state.referralCodeInput}
                  onChangeText={(text) => set.setReferralCodeInput(text.toUpperCase())}
                  label="Referral Code (optional)"
                  placeholder="Referral Code (optional)"
                  autoComplete="off"
                  textContentType="none"
                  autoCapitalize="characters"
                  autoCorrect={false}
                  maxLength={REFERRAL_CODE_MAX_LENGTH}
                  {...next(emailField)}
                />
                <Pressable
                  accessibilityRole="button"
                  onPress={() => openCountryPickerFromSignIn(set)}
                  style={({ pressed }) => [styles.countryButton, pressed && styles.pressed]}
                >
                  {country === null ? (
                    <Text style={styles.countryHint}>Country (Required) 🌍</Text>
                  ) : (
                    <Text style={styles.countryValue} numberOfLines={1}>
                      {`${countryFlag(state.countryCode)} ${country}`}
                    </Text>
                  )}
                  <Text style={styles.select}>SELECT</Text>
                </Pressable>
              </>
            )}
            <TextField
              ref={emailField}
              value={state.email}
              onChangeText={set.setEmail}
              label="Email"
              placeholder="Email"
              keyboardType="email-address"
              // The address is the account's login name, for password managers too.
              autoComplete="username"
              textContentType="username"
              autoCapitalize="none"
              autoCorrect={false}
              {...next(passwordField)}
            />
            <TextField
              ref={passwordField}
              value={state.password}
              onChangeText={set.setPassword}
              label="Password"
              placeholder="Password"
              secureTextEntry={!state.showPassword}
              autoComplete={registering ? 'new-password' : 'current-password'}
              textContentType={registering ? 'newPassword' : 'password'}
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="go"
              onSubmitEditing={submit}
              trailing={
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={state.showPassword ? 'Hide password' : 'Show password'}
                  onPress={() => set.setShowPassword((shown) => !shown)}
                  style={styles.eye}
                >
                  <Text style={styles.eyeGlyph}>{state.showPassword ? '🙈' : '👁️'}</Text>
                </Pressable>
              }
            />

            <View style={styles.action}>
              <PrimaryButton label={registering ? 'CREATE ACCOUNT' : 'LOGIN'} onPress={submit} />
            </View>

            {!registering && (
              <Pressable
                accessibilityRole="button"
                onPress={app.handleForgotPassword}
                style={styles.forgot}
              >
                <Text style={styles.forgotText}>FORGOT PASSWORD?</Text>
              </Pressable>
            )}

            {!registering && state.signInNotice !== null && (
              <View style={styles.notice} testID="sign-in-notice">
                <Text style={styles.noticeText} accessibilityLiveRegion="polite">
                  {state.signInNotice.text}
                </Text>
                {state.signInNotice.offersResend && (
                  <Pressable
                    accessibilityRole="button"
                    onPress={app.resendConfirmation}
                    style={({ pressed }) => [styles.resend, pressed && styles.pressed]}
                  >
                    <Text style={styles.resendText}>RESEND</Text>
                  </Pressable>
                )}
              </View>
            )}

            <Pressable accessibilityRole="button" onPress={switchMode} style={styles.switchLine}>
              <Text style={styles.switchText}>
                {registering ? 'Already have an account? ' : 'New to HELVOX? '}
                <Text style={styles.switchLink}>{registering ? 'LOGIN' : 'CREATE ACCOUNT'}</Text>
              </Text>
            </Pressable>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
      {pickerOpened && (
        <Suspense fallback={null}>
          <CountryPicker state={state} set={set} withFlags />
        </Suspense>
      )}
    </Screen>
  );
}

/**
 * `content` grows to fill the window and centres the form when there is room, yet can still become
 * taller and scroll. The country text takes the free width but asks for at least 110, and that
 * minimum is what pushes SELECT onto a second line. The button sets a minimum height instead of a
 * fixed one, so it can grow with that line. Hint and chosen country share the same size and flex,
 * so choosing a country changes the colour without shifting the layout.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', padding: space.xl },
  brand: { alignItems: 'center', marginBottom: space.xl },
  title: {
    marginTop: space.lg,
    color: colors.text,
    fontSize: type.title,
    fontWeight: weight.heavy,
    letterSpacing: tracking.title,
  },
  heading: {
    marginTop: space.sm,
    color: colors.accent,
    fontSize: type.label,
    fontWeight: weight.bold,
    letterSpacing: tracking.title / 2,
  },
  form: {
    gap: space.md,
    padding: space.lg,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  // SELECT goes under the country where a narrow (or zoomed-in) window has no room beside it.
  countryButton: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    alignContent: 'center',
    columnGap: space.sm,
    minHeight: 52,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surfaceInput,
    paddingHorizontal: space.lg,
  },
  pressed: { opacity: 0.85 },
  countryHint: { flex: 1, minWidth: 110, color: colors.hint, fontSize: type.body },
  countryValue: { flex: 1, minWidth: 110, color: colors.text, fontSize: type.body },
  select: {
    color: colors.accent,
    fontSize: type.small,
    fontWeight: weight.heavy,
    letterSpacing: tracking.label,
  },
  eye: { paddingHorizontal: space.lg, paddingVertical: space.md },
  eyeGlyph: { fontSize: type.heading },
  action: { marginTop: space.sm },
  forgot: { alignSelf: 'center', paddingVertical: space.xs },
  forgotText: {
    color: colors.textMuted,
    fontSize: type.small,
    fontWeight: weight.bold,
    letterSpacing: tracking.label,
  },
  notice: {
    gap: space.sm,
    padding: space.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.accent,
    backgroundColor: colors.surfaceInput,
  },
  noticeText: { color: colors.text, fontSize: type.small, textAlign: 'center' },
  resend: { alignSelf: 'center', paddingHorizontal: space.lg, paddingVertical: space.xs },
  resendText: {
    color: colors.accent,
    fontSize: type.small,
    fontWeight: weight.heavy,
    letterSpacing: tracking.label,
  },
  switchLine: { alignSelf: 'center', paddingVertical: space.sm },
  switchText: { color: colors.textMuted, fontSize: type.label, textAlign: 'center' },
  switchLink: { color: colors.accent, fontWeight: weight.heavy, letterSpacing: tracking.label },
});
