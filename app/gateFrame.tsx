// The status gate's frame and its loading view, in a module of their own: the web build's first
// frame draws them before the gate's own module runs (see app/layers.web.tsx).
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { C } from '@/ui/palette';

/**
 * Everything but the main screen stays clear of the system bar at the bottom; the main screen
 * gives that space to its tab bar.
 */
export function GateFrame({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.fill, { paddingBottom: insets.bottom }]} testID="root">
      {children}
    </View>
  );
}

/** While the wallet store has no status yet. */
export function Loading() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator color={C.primary} size="large" testID="loading" />
    </View>
  );
}

/** The gate while loading, as its first frame. */
export function LoadingGate() {
  return (
    <GateFrame>
      <Loading />
    </GateFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
