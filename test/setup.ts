// Fresh platform doubles for every test.
import { setFailureSink } from '@/platform/log';
import { doubles } from './doubles';

// Screen tests press Android's back button (test/back.ts) through React Native's own Android back
// handler: the preset resolves react-native for iOS, whose back handler does nothing.
jest.mock('react-native/Libraries/Utilities/BackHandler', () => jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'));

beforeEach(() => {
  for (const d of Object.values(doubles)) d.reset();
  setFailureSink(null);
});
