// The one provider stack under the root: the app, the kit gallery and the screen tests mount it alike.
import type { ReactNode } from 'react';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { StoreProvider } from '@/app/store';
import { DialogHost } from '@/platform/dialog';

type ProvidersProps = {
  children?: ReactNode;
  /** Window frame and insets known up front; without them the provider waits for the platform's. */
  initialMetrics?: Metrics | null;
};

export function Providers({ children, initialMetrics }: ProvidersProps) {
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <StoreProvider>{children}</StoreProvider>
      <DialogHost />
    </SafeAreaProvider>
  );
}
