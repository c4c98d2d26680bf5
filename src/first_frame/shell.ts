/**
 * The first frame's own script, loaded beside the start-up chunk and built
 * apart from it (nothing shared, nothing imported at run time). It shows the
 * first frame only where the session gate is bound to choose the sign-in
 * page: on the web, online, and with no store on the origin (so no stored
 * user). Anywhere else the frame goes, so a returning user never sees a
 * sign-in form flash.
 */
import { webConnectivity } from '../platform/connectivity_web';
import { platformId } from '../platform/select';
import { webPoolMayHoldDatabase } from '../platform/sqlite_pool_probe';
import { FIRST_FRAME_ID, markTapped } from './frame';

async function signInAhead(): Promise<boolean> {
  if (platformId() !== 'web') return false;
  const connection = await webConnectivity.checkConnectivity();
  if (connection !== 'wifi' && connection !== 'mobile') return false;
  return !(await webPoolMayHoldDatabase());
}

async function decide(frame: HTMLElement): Promise<void> {
  const show = await signInAhead().catch(() => false);
  // The app may have drawn its first screen meanwhile and taken the frame away.
  if (!frame.isConnected) return;
  if (!show) {
    frame.remove();
    return;
  }
  const form = frame.querySelector('form');
  form?.addEventListener('submit', (event) => {
    event.preventDefault();
    markTapped(frame);
  });
  frame.hidden = false;
}

const frame = document.getElementById(FIRST_FRAME_ID);
if (frame) void decide(frame);
