/**
 * The app's own native plugin "PushSetup" (android/…/PushSetupPlugin.java,
 * ios/App/App/PushSetupPlugin.swift): whether this build carries the push
 * project's file (google-services.json, GoogleService-Info.plist), asked
 * before anything calls the push service.
 */
export interface PushSetup {
  status(): Promise<{ configured: boolean }>;
}

export async function loadPushSetup(): Promise<PushSetup> {
  const { registerPlugin } = await import('@capacitor/core');
  return registerPlugin<PushSetup>('PushSetup');
}
