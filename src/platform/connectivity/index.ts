/** The connectivity check and the event that the connection has changed. */
import { nativeConnectivity } from './native';
import { webConnectivity } from './web';
import { choosePlatform } from '../select';
import type { Connectivity } from './types';

export type { Connectivity, ConnectionType } from './types';

const choice = choosePlatform<Connectivity>({ web: () => webConnectivity, native: () => nativeConnectivity });

export function connectivity(): Connectivity {
  return choice.current();
}
