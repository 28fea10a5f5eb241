/*
 * Lays a full-size sheet with a lock tile over what is drawn beneath it, driven by one flag that
 * follows the app's state.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { appState } from '@/platform/appState';
import { Icon } from '@/ui/icons';
import { C, WHITE } from '@/ui/theme';

/** Hides the wallet whenever the app is not in the foreground (the app switcher takes a picture). */
export default function PrivacyCover() {
  const [covered, setCovered] = useState(false);
  // Every state but `active` covers, `inactive` included. What `subscribe` returns becomes the
  // effect's cleanup.
  useEffect(() => appState.subscribe((state) => setCovered(state !== 'active')), []);
  if (!covered) return null;
  return (
    <View style={[StyleSheet.absoluteFill, styles.cover]} testID="privacy-cover">
      <View style={styles.tile}>
        <Icon name="lock" size={40} color={WHITE} width={1.8} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { backgroundColor: C.bg, alignItems: 'center', justifyContent: 'center' },
  tile: { width: 84, height: 84, borderRadius: 24, backgroundColor: C.primary, alignItems: 'center', justifyContent: 'center' },
});
