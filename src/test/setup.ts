import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { clearDebugLog } from '../platform/debug_log';

afterEach(() => {
  cleanup();
  clearDebugLog();
});
