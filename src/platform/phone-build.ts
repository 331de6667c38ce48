// What the phone build knows about itself, beside the app's files. The Android build writes
// phone-build.json (android/app/build.gradle); nothing else does, so on iOS it is absent.

/** The file, relative to the app's page. */
export const PHONE_BUILD_FILE = 'phone-build.json';

/** The default channel of the pushes (Android 8+), declared to Firebase in the Android manifest. */
export const NOTIFICATION_CHANNEL = {
  id: 'orvane-notifications',
  name: "Notifications d'ORVANE",
  description: "Les messages qu'ORVANE envoie aux adhérents de votre département.",
} as const;

/**
 * Whether push can be registered on this build. Android's push goes through Firebase, set up only
 * when the build had the deployment's google-services.json; the plugin's register() then throws
 * natively, which ends the app, so anything but the build's own yes keeps push off. iOS needs no
 * Firebase.
 */
export function pushConfigured(platform: string, build: unknown): boolean {
  if (platform !== 'android') return true;
  return typeof build === 'object' && build !== null && (build as { push?: unknown }).push === true;
}
