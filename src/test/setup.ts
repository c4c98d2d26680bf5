import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { clearDebugLog } from '../platform/debug_log';
import { networkStatus } from '../network/network';

// Component tests run Ionic configured as the app starts it: without a mode
// its components find no style sheet of their own to attach.
if (typeof document !== 'undefined') {
  const { setupIonicReact } = await import('@ionic/react');
  setupIonicReact({ innerHTMLTemplatesEnabled: false });
}

afterEach(() => {
  cleanup();
  clearDebugLog();
  networkStatus.resetForTests();
});
