import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors, contentMaxWidth } from './theme';

/**
 * A full-window screen on the app's dark background, with light status-bar content; its
 * column is the page's main landmark.
 */
export function Screen({
  children,
  centered = false,
}: {
  children: ReactNode;
  centered?: boolean;
}) {
  return (
    <View style={styles.window}>
      <StatusBar style="light" />
      <View role="main" style={[styles.column, centered && styles.centered]}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: colors.background, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: contentMaxWidth },
  centered: { justifyContent: 'center', alignItems: 'center' },
});
