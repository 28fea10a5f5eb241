import { useCallback, useEffect, useState } from 'react';
import { Platform } from 'react-native';
import { Create, Import, Main, Migrate } from '@/app/deferred';
import { GateFrame, Loading } from '@/app/gateFrame';
import { useStore } from '@/app/store';
import { swallow } from '@/platform/log';
import { keyWork, preloadKeyWork } from '@/security/keyWork';
import Unlock from '@/screens/Unlock';
import Welcome from '@/screens/Welcome';

// On the web an idle period this long means no frame is being drawn (the splash's animation runs
// on this thread there and leaves shorter ones). The phone animates on its drawing side.
const IDLE_MS = 40;

/** Runs `work` once the thread is idle; the answer cancels it. */
function whenIdle(work: () => void): () => void {
  if (Platform.OS !== 'web' || typeof requestIdleCallback !== 'function') {
    const t = setTimeout(work, 0);
    return () => clearTimeout(t);
  }
  let id = 0;
  const wait = () => {
    id = requestIdleCallback((deadline) => (deadline.timeRemaining() >= IDLE_MS ? work() : wait()));
  };
  wait();
  return () => cancelIdleCallback(id);
}

export type OnboardingStep = 'welcome' | 'create' | 'import';

/** The status gate: what fills the window for the wallet store's status. */
export default function Root() {
  const { status } = useStore();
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
  // Then, once the thread is idle (on the web: once the splash has stopped animating), the key
  // work's first-use costs and the main screen's code (on the phone its modules are evaluated on
  // first use), so the press pays only for the derivation and the main screen's first draw.
  useEffect(() => {
    if (!beforeMain) return;
    preloadKeyWork();
    return whenIdle(() => {
      void keyWork().then((k) => k.warmUp(), swallow('keywork.warm'));
      Main.preload();
    });
  }, [beforeMain]);

  if (status === 'unlocked') return <Main />;

  let content;
  switch (status) {
    case 'loading':
      content = <Loading />;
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
  return <GateFrame>{content}</GateFrame>;
}
