import { StyleSheet, Text, View } from 'react-native';
import type { AppState } from '../app/appState';
import { colors, space } from '../ui/theme';
import { MAX_SUPPORT_ADS } from './adMilestones';
import { boostStyles } from './boostStyles';
import { CardButton } from './CardButton';

type Props = {
  state: Pick<AppState, 'supportAdsWatched' | 'isAdLoading' | 'confirmingAd'>;
  redActive: boolean;
  onWatch: () => void;
};

/** Support ads light the red Codonaut; the button has no upper limit. */
export function SupportCard({ state, redActive, onWatch }: Props) {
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
            : state.confirmingAd === 'support'
              ? 'CONFIRMING...'
              : 'WATCH & SUPPORT'
        }
        disabled={state.isAdLoading || state.confirmingAd === 'support'}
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
