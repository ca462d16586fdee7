import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { configure } from '@testing-library/dom';

// The `findBy…` and `waitFor` helpers wait for real answers of local servers; on a busy shared
// machine one second is not always enough for the first of them.
configure({ asyncUtilTimeout: 4000 });
