/*
 * Shows progress towards the red Codonaut and a button for watching a support ad. The caller
 * supplies the active flag, the remaining wait and the tap handler; the card turns them into one
 * label and one disabled state.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { AppState } from '../state/appState';
import { colors, space } from '../ui/theme';
import { MAX_SUPPORT_ADS } from './adMilestones';
import { waitLabel } from './adTexts';
import { boostStyles } from './boostStyles';
import { CardButton } from './CardButton';

type Props = {
  state: Pick<AppState, 'supportAdsWatched' | 'isAdLoading' | 'confirmingAd'>;
  /**
   * Passed in separately, so the card does not derive it from the ad count.
   */
  redActive: boolean;
  /** Seconds until the server takes the next ad; 0: no wait. */
  adWaitSeconds: number;
  onWatch: () => void;
};

/** Support ads light the red Codonaut; the button has no upper limit. */
export function SupportCard({ state, redActive, adWaitSeconds, onWatch }: Props) {
  // The label tests loading first, then confirming, then the wait. The same three conditions
  // disable the button, so "WATCH & SUPPORT" appears exactly when it can be pressed. A view being
  // confirmed for a boost ad does not count here.
  const confirming = state.confirmingAd === 'support';
  return (
    <View style={[boostStyles.card, styles.card]} testID="support-card">
      <Text style={boostStyles.cardTitle}>🧬 SUPPORT HELVOX</Text>
      <Text style={[styles.status, redActive && styles.active]}>
        {`RED CODONAUT: ${state.supportAdsWatched}/${MAX_SUPPORT_ADS} ${redActive ? '• ACTIVE' : ''}`}
      </Text>
      <CardButton
        label={
          state.isAdLoading
            ? 'LOADING...'
            : confirming
              ? 'CONFIRMING...'
              : adWaitSeconds > 0
                ? waitLabel(adWaitSeconds)
                : 'WATCH & SUPPORT'
        }
        disabled={state.isAdLoading || confirming || adWaitSeconds > 0}
        onPress={onWatch}
        style={styles.button}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderColor: 'rgba(255, 77, 109, 0.45)' },
  status: { color: colors.textMuted, fontSize: 12, fontWeight: '700', letterSpacing: 1 },
  active: { color: colors.danger },
  button: { marginTop: space.xs },
});
