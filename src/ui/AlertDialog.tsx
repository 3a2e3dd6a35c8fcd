/*
 * Shows one alert at a time from a queue that lives outside React. The component subscribes to the
 * queue and draws whatever alert is current, or nothing when there is none. Both ways out,
 * pressing a button or asking the modal to close, end in `queue.choose` with the alert's id and
 * one of its buttons. Nothing is closed here: the dialog changes or goes away only when the queue
 * reports another current alert.
 */
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { AlertQueue } from '../services/alertQueue';
import { colors, radius, space, tracking, type, weight } from './theme';

/** Draws the oldest waiting alert of the queue as the app's own modal dialog. */
export function AlertDialog({ queue }: { queue: AlertQueue }) {
  // `current` has to give the same object until the queue changes, since a fresh one per call
  // would make React render again and again. Both methods are passed unbound, so they cannot rely
  // on `this`.
  const alert = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  if (!alert) return null;
  // A close request, such as Android's back button, carries no button of its own, so it is
  // answered as if the cancel button had been pressed.
  return (
    <Modal
      transparent
      animationType="fade"
      visible
      accessibilityLabel={alert.title}
      onRequestClose={() => queue.choose(alert.id, cancelOf(alert.buttons))}
    >
      <View style={styles.backdrop}>
        <View style={styles.dialog} accessibilityRole="alert">
          <Text style={styles.title} accessibilityRole="header" aria-level={2}>
            {alert.title}
          </Text>
          {alert.message !== '' && <Text style={styles.message}>{alert.message}</Text>}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => {
              // Only 'cancel' gets the outlined look; a button with another style, or with none,
              // is filled with the accent.
              const quiet = button.style === 'cancel';
              return (
                <Pressable
                  key={`${index}-${button.text}`}
                  accessibilityRole="button"
                  onPress={() => queue.choose(alert.id, button)}
                  style={({ pressed }) => [
                    styles.button,
                    quiet ? styles.quiet : styles.main,
                    pressed && styles.pressed,
                  ]}
                >
                  <Text style={[styles.buttonText, quiet && styles.quietText]}>{button.text}</Text>
                </Pressable>
              );
            })}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Picks the first cancel button, else the last one: a lone OK answers for itself. The list must
 * hold at least one button, as an empty one gives undefined in spite of the return type.
 */
function cancelOf<T extends { style?: string }>(buttons: readonly T[]): T {
  return buttons.find((button) => button.style === 'cancel') ?? buttons[buttons.length - 1];
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xl,
  },
  dialog: {
    width: '100%',
    maxWidth: 380,
    backgroundColor: colors.surfaceRaised,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    padding: space.xl,
    shadowColor: colors.accent,
    shadowOpacity: 0.25,
    shadowRadius: 30,
    shadowOffset: { width: 0, height: 0 },
  },
  title: {
    color: colors.accent,
    fontSize: type.heading,
    fontWeight: weight.heavy,
    letterSpacing: tracking.label,
    marginBottom: space.md,
  },
  message: { color: colors.text, fontSize: type.body, lineHeight: 22, marginBottom: space.xl },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: space.md },
  button: {
    minWidth: 96,
    paddingVertical: space.md,
    paddingHorizontal: space.lg,
    borderRadius: radius.md,
    alignItems: 'center',
  },
  main: { backgroundColor: colors.accent },
  quiet: { borderWidth: 1, borderColor: colors.borderStrong },
  pressed: { opacity: 0.8 },
  buttonText: {
    color: colors.onAccent,
    fontWeight: weight.heavy,
    letterSpacing: tracking.label,
    fontSize: type.label,
  },
  quietText: { color: colors.textMuted },
});
