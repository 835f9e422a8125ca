// From "pure": importing the main entry here would register its own clean-up ahead of this one.
import { cleanupAsync } from '@testing-library/react-native/pure';

// Testing Library's clean-up lets a macrotask pass before it unmounts, and the animations and list
// batches that end in that gap update the screens outside act(). This one unmounts at once.
afterEach(() => cleanupAsync());

// A file's first test renders the whole app cold: on a machine busy with other work that alone
// can take longer than jest's five seconds.
jest.setTimeout(20_000);
