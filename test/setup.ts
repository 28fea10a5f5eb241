// Fresh platform doubles for every test.
import { setFailureSink } from '@/platform/log';
import { doubles } from './doubles';

beforeEach(() => {
  for (const d of Object.values(doubles)) d.reset();
  setFailureSink(null);
});
