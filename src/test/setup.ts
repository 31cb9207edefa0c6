import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { installCredentialStorage } from '../platform/credentials/credentialStorage';
import { createMemoryCredentialStorage } from '../platform/credentials/credentialStorageMemory';

// The app's own credential storage of each test: fresh and in memory (a test of the
// browser's sealed store makes that one itself).
beforeEach(() => {
  installCredentialStorage(createMemoryCredentialStorage());
});
