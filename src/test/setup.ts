import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { configure } from '@testing-library/dom';

// `waitFor` and the `findBy` queries wait for a condition; their bound is for a
// condition that never comes, and a busy machine can take seconds where one is usual.
configure({ asyncUtilTimeout: 15_000 });
