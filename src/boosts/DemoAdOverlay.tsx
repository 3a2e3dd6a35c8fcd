/*
 * Renders whatever the demo ad stage currently exposes and sends the user's taps back to it; no ad
 * state is kept here. The stage's view drives everything: null means nothing is drawn, and
 * otherwise its seconds left, reward flag and ad unit fill the dialog. Control returns through the
 * stage's close and click, and the next view the stage publishes redraws or removes the overlay.
 * The one decision made here is whether a dismissal by the system's close request needs an alert
 * first.
 */
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { DemoAdStage } from '../services/adsDemo';
import type { Alerts } from '../services/ports';
import { colors, radius, space, tracking, type, weight } from '../ui/theme';
import { ADS_TITLE, CLOSED_BEFORE_END } from './adTexts';

/**
 * The browser's demo rewarded video, over the whole window: clearly marked as a demo, with
 * its countdown; the close control ends it at any time, before the end without a reward.
 * A modal, so that it is a named dialog that takes the keyboard focus and gives it back.
 * Escape closes it too; before the end that may be a slip, so the user is told it did not count.
 */
export function DemoAdOverlay({ stage, alerts }: { stage: DemoAdStage; alerts: Alerts }) {
  // The stage's functions are handed over bare, so they must work without a receiver. React
  // compares snapshots by identity, so the stage has to return the same view object until
  // something changes; a fresh object on each call would make React render again and again. The
  // third argument is the snapshot for server rendering.
  const view = useSyncExternalStore(stage.subscribe, stage.view, stage.view);
  // This return has to stay below the hook, since React needs the same hooks to run on each
  // render, with or without an ad.
  if (!view) return null;
  const dismiss = () => {
    // The flag comes from the view of this render, so with 5 s left the alert is shown, and after
    // the reward the ad closes silently.
    if (!view.rewarded) alerts.show(ADS_TITLE, CLOSED_BEFORE_END);
    stage.close();
  };
  // The modal is mounted only while a view exists, so visible is constant and closing works by
  // unmounting. The ✕ control calls the stage directly, while the system's close request goes
  // through dismiss and may raise the alert.
  return (
    <Modal
      transparent
      visible
      animationType="none"
      accessibilityLabel="DEMO REWARDED VIDEO"
      onRequestClose={dismiss}
    >
      <View style={styles.backdrop} testID="demo-ad">
        <View style={styles.topRow}>
          <View style={styles.tag}>
            <Text style={styles.tagText}>DEMO AD</Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close the demo ad"
            onPress={stage.close}
            style={styles.close}
            hitSlop={8}
          >
            <Text style={styles.closeText}>{view.rewarded ? 'CLOSE ✕' : '✕'}</Text>
          </Pressable>
        </View>
        <Pressable accessibilityRole="button" onPress={stage.click} style={styles.video}>
          <Text style={styles.play}>▶</Text>
          <Text style={styles.title}>DEMO REWARDED VIDEO</Text>
          <Text style={styles.note}>
            No real ad network is reached in the browser. This stands in for one rewarded video.
          </Text>
        </Pressable>
        <View style={styles.bottom}>
          {view.rewarded ? (
            <Text style={[styles.countdown, styles.done]}>
              Reward earned. Close the ad to go on.
            </Text>
          ) : (
            <Text style={styles.countdown}>{`Reward in ${view.secondsLeft} s`}</Text>
          )}
          <Text style={styles.unit}>{`Ad unit ${view.adUnitId}`}</Text>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.backgroundDeep,
    padding: space.xl,
    justifyContent: 'space-between',
  },
  topRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  tag: {
    paddingHorizontal: space.md,
    paddingVertical: space.xs,
    borderRadius: radius.pill,
    backgroundColor: colors.amber,
  },
  tagText: {
    color: colors.onAccent,
    fontSize: type.small,
    fontWeight: weight.heavy,
    letterSpacing: tracking.label,
  },
  close: {
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.borderStrong,
  },
  closeText: { color: colors.text, fontSize: type.label, fontWeight: weight.heavy },
  video: {
    alignItems: 'center',
    gap: space.md,
    paddingVertical: space.xxl,
    paddingHorizontal: space.lg,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: colors.accent,
    backgroundColor: colors.surface,
  },
  play: { color: colors.accent, fontSize: 56 },
  title: {
    color: colors.text,
    fontSize: type.heading,
    fontWeight: weight.heavy,
    letterSpacing: tracking.label,
  },
  note: { color: colors.textMuted, fontSize: type.small, textAlign: 'center' },
  bottom: { alignItems: 'center', gap: space.xs },
  countdown: { color: colors.accent, fontSize: type.heading, fontWeight: weight.heavy },
  done: { color: colors.green },
  unit: { color: colors.hint, fontSize: type.tiny },
});
