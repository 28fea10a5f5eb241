import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Create, Import, Main, Migrate } from '@/app/deferred';
import { useStore } from '@/app/store';
import { preloadKeyWork } from '@/security/keyWork';
import Unlock from '@/screens/Unlock';
import Welcome from '@/screens/Welcome';
import { C } from '@/ui/theme';

export type OnboardingStep = 'welcome' | 'create' | 'import';

/** The status gate: what fills the window for the wallet store's status. */
export default function Root() {
  const { status } = useStore();
  const insets = useSafeAreaInsets();
  const [step, setStep] = useState<OnboardingStep>('welcome');
  // A wallet deleted (in the settings or from the lock screen) leads back to the start of
  // onboarding, not to the step last taken before the wallet existed.
  const [seen, setSeen] = useState(status);
  if (seen !== status) {
    setSeen(status);
    if (status === 'onboarding' && step !== 'welcome') setStep('welcome');
  }
  const toWelcome = useCallback(() => setStep('welcome'), []);
  const toCreate = useCallback(() => setStep('create'), []);
  const toImport = useCallback(() => setStep('import'), []);

  // Every screen before the main one ends in key work (unlock, create, import): fetch its code
  // once the first screen has drawn, so that a press never waits for it. On the web that is the
  // one chunk that also holds the main and onboarding screens.
  const beforeMain = status !== 'loading' && status !== 'unlocked';
  useEffect(() => {
    if (beforeMain) preloadKeyWork();
  }, [beforeMain]);

  if (status === 'unlocked') return <Main />;

  let content;
  switch (status) {
    case 'loading':
      content = (
        <View style={styles.centre}>
          <ActivityIndicator color={C.primary} size="large" testID="loading" />
        </View>
      );
      break;
    case 'migrate':
      content = <Migrate />;
      break;
    case 'locked':
      content = <Unlock />;
      break;
    default:
      content =
        step === 'create' ? (
          <Create onBack={toWelcome} />
        ) : step === 'import' ? (
          <Import onBack={toWelcome} />
        ) : (
          <Welcome onCreate={toCreate} onImport={toImport} />
        );
  }
  // Everything but the main screen stays clear of the system bar at the bottom; the main screen
  // gives that space to its tab bar.
  return (
    <View style={[styles.fill, { paddingBottom: insets.bottom }]} testID="root">
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
