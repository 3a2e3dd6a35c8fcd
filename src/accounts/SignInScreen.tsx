import { lazy, Suspense } from 'react';
import { KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { AppSetters, AppState } from '../app/appState';
import { loadDeferredScreens } from '../app/deferredLoad';
import { PrimaryButton } from '../ui/PrimaryButton';
import { RingMark } from '../ui/RingMark';
import { Screen } from '../ui/Screen';
import { TextField } from '../ui/TextField';
import { colors, radius, space, tracking, type, weight } from '../ui/theme';
import { countryFlag, findCountry } from './countries';
import { REFERRAL_CODE_MAX_LENGTH } from './identityCodes';
import { openCountryPickerFromSignIn } from './countryPickerActions';

// The picker (a long virtualized list) loads after the form, which is drawn without it.
const CountryPicker = lazy(() =>
  loadDeferredScreens().then((module) => ({ default: module.CountryPicker })),
);

export type SignInActions = {
  readonly set: AppSetters;
  handleCreateAccount(): void;
  handleLogin(): void;
  handleForgotPassword(): void;
};

type Props = { state: AppState; app: SignInActions };

export function SignInScreen({ state, app }: Props) {
  const { set } = app;
  const registering = state.authMode === 'register';
  const country =
    state.countryCode === '' ? null : (findCountry(state.countryCode)?.name ?? state.countryCode);

  const switchMode = () => {
    set.setPassword('');
    set.setAuthMode(registering ? 'login' : 'register');
  };

  return (
    <Screen>
      <KeyboardAvoidingView style={styles.fill} behavior="padding">
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.brand}>
            <RingMark size={112} />
            <Text style={styles.title}>HELVOX</Text>
            <Text style={styles.heading}>
              {registering ? 'CREATE YOUR ACCOUNT' : 'WELCOME BACK'}
            </Text>
          </View>

          <View style={styles.form}>
            {registering && (
              <>
                <TextField
                  value={state.username}
                  onChangeText={set.setUsername}
                  placeholder="Username"
                  autoCapitalize="none"
                  autoCorrect={false}
                />
                <TextField
                  value={state.referralCodeInput}
                  onChangeText={(text) => set.setReferralCodeInput(text.toUpperCase())}
                  placeholder="Referral Code (optional)"
                  autoCapitalize="characters"
                  autoCorrect={false}
                  maxLength={REFERRAL_CODE_MAX_LENGTH}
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
              value={state.email}
              onChangeText={set.setEmail}
              placeholder="Email"
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
            />
            <TextField
              value={state.password}
              onChangeText={set.setPassword}
              placeholder="Password"
              secureTextEntry={!state.showPassword}
              autoCapitalize="none"
              autoCorrect={false}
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
              <PrimaryButton
                label={registering ? 'CREATE ACCOUNT' : 'LOGIN'}
                onPress={registering ? app.handleCreateAccount : app.handleLogin}
              />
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

            <Pressable accessibilityRole="button" onPress={switchMode} style={styles.switchLine}>
              <Text style={styles.switchText}>
                {registering ? 'Already have an account? ' : 'New to HELVOX? '}
                <Text style={styles.switchLink}>{registering ? 'LOGIN' : 'CREATE ACCOUNT'}</Text>
              </Text>
            </Pressable>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
      <Suspense fallback={null}>
        <CountryPicker state={state} set={set} withFlags />
      </Suspense>
    </Screen>
  );
}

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
  countryButton: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surfaceInput,
    paddingHorizontal: space.lg,
  },
  pressed: { opacity: 0.85 },
  countryHint: { flex: 1, color: colors.hint, fontSize: type.body },
  countryValue: { flex: 1, color: colors.text, fontSize: type.body },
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
  switchLine: { alignSelf: 'center', paddingVertical: space.sm },
  switchText: { color: colors.textMuted, fontSize: type.label, textAlign: 'center' },
  switchLink: { color: colors.accent, fontWeight: weight.heavy, letterSpacing: tracking.label },
});
