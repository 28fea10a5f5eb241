// Fresh platform doubles for every test.
import { doubles } from './doubles';

beforeEach(() => {
  for (const d of Object.values(doubles)) d.reset();
});
