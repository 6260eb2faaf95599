import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { bridge } from './bridge';

// The shell publishes `vexlor` before the page's scripts run; so does the test set-up.
window.vexlor = bridge.api;

afterEach(() => {
  cleanup();
  bridge.reset();
});
