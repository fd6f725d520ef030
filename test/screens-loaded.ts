// The app fetches the code of most screens and the lists' pull and scroll code on first use or when
// the phone is idle; screen tests start with it in, so that a loader runs when its page opens, as on
// a phone once the code has arrived. Run before each file's tests and after its mocks, so that a
// mocked module is the one used.
import { beforeAll } from 'vitest';
import { loadPrefetched } from '../src/platform/lazy';

beforeAll(loadPrefetched);
