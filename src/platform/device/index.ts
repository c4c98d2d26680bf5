/**
 * Which platform the app runs on, in the spellings the meter service expects.
 * Nothing to choose between web and native: it reports which one this is, and
 * tests pass the platform in.
 */
import { platformId } from '../select';

export type PlatformName = 'IOS' | 'Android' | 'MacOS' | '';

/**
 * "IOS", "Android", "MacOS", or "" anywhere else. The web build (a browser on
 * any system, macOS included) is not a platform of its own and gives "".
 */
export function platformName(platform: string = platformId()): PlatformName {
  switch (platform) {
    case 'ios':
      return 'IOS';
    case 'android':
      return 'Android';
    case 'macos':
      return 'MacOS';
    default:
      return '';
  }
}

/** The device code of the push-token registration: "2" on Android, "1" elsewhere. */
export function deviceCode(name: PlatformName): '1' | '2' {
  return name === 'Android' ? '2' : '1';
}
