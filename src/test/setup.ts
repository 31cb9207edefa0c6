import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { configure } from '@testing-library/dom';
import { vi } from 'vitest';
import { installCredentialStorage } from '../platform/credentials/credentialStorage';
import { createMemoryCredentialStorage } from '../platform/credentials/credentialStorageMemory';

// Waits for a condition (`waitFor` and the `findBy` queries, `vi.waitFor`) are bounded
// for a condition that never comes; a busy machine can take seconds where one is usual.
const WAIT_BOUND_MS = 15_000;
configure({ asyncUtilTimeout: WAIT_BOUND_MS });
const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback, options) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: WAIT_BOUND_MS, ...options })) as typeof vi.waitFor;

// The app's own credential storage of each test: fresh and in memory (a test of the
// browser's sealed store makes that one itself).
beforeEach(() => {
  installCredentialStorage(createMemoryCredentialStorage());
});
