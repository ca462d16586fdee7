import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { configure } from '@testing-library/dom';

// The `findBy…` and `waitFor` helpers wait for real answers of local servers; on a busy shared
// machine one second is not always enough for the first of them.
configure({ asyncUtilTimeout: 4000 });

// Preact runs effects after the next frame: requestAnimationFrame, with a 35 ms timer beside it.
// A timer still pending when the file's jsdom window is taken down then calls a
// cancelAnimationFrame that is gone, an uncaught error that fails the whole run; so each file
// waits for such timers before its window goes.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 50)));
