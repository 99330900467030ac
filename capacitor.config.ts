// The native shell around the built client (npm run phone builds it and syncs both projects).
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.kavna.app',
  appName: 'Kavna',
  webDir: 'dist',
  plugins: {
    // The client hides the launch image itself, shortly after the platform reports ready.
    SplashScreen: { launchAutoHide: false },
    // Notifications that arrive while the app is open still show (notification area on Android, banner on iOS).
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    // The page shrinks above the on-screen keyboard, so footers (the comment field) stay in view.
    Keyboard: { resize: 'body' },
  },
};

export default config;
