// Fresh platform doubles for every test.
import { auth, store } from './doubles';

beforeEach(() => {
  store.reset();
  auth.reset();
});
