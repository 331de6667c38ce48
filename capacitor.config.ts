import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'fr.orvane.brevalo',
  appName: 'Brevalo',
  webDir: 'www',
  plugins: {
    // Plain-HTTP backend calls go through the native stack: no mixed-content or CORS blocks in the web view.
    CapacitorHttp: { enabled: true },
    PushNotifications: { presentationOptions: ['alert', 'sound'] },
    SplashScreen: { launchAutoHide: false },
  },
  android: { allowMixedContent: false },
  // The backend and its pictures are plain HTTP: an http origin keeps the pictures from being blocked as mixed content.
  // Plain HTTP itself is allowed for the backend's host only (scripts/phone-network.mjs), never for every host.
  server: { androidScheme: 'http' },
};

export default config;
