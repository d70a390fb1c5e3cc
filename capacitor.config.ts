import type { CapacitorConfig } from '@capacitor/cli';

// The first frame is dark (src/index.html); Ionic's dark background differs per platform mode.
const ANDROID_DARK = '#121212';
const IOS_DARK = '#000000';

const config: CapacitorConfig = {
  appId: 'com.quillvane.panelora',
  appName: 'Panelora',
  webDir: 'www',
  // Only https, also for the app's own pages (the default scheme, said out loud).
  server: { androidScheme: 'https', cleartext: false },
  android: { backgroundColor: ANDROID_DARK, allowMixedContent: false },
  ios: { backgroundColor: IOS_DARK },
  plugins: {
    FirebaseMessaging: {
      // Foreground messages are shown by the app itself, as a toast.
      presentationOptions: [],
    },
    SplashScreen: {
      // Hidden by the app once the first screen has been drawn.
      launchAutoHide: false,
      launchFadeOutDuration: 200,
      backgroundColor: ANDROID_DARK,
      showSpinner: false,
    },
    // The app lies under the status bar and pads itself with the safe areas (viewport-fit=cover).
    StatusBar: { overlaysWebView: true, style: 'DARK' },
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
  },
  experimental: {
    ios: {
      spm: {
        // The plugin's README: avoids a package identity clash with Firebase's own package.
        packageOptions: { '@capacitor-firebase/messaging': { symlink: true } },
      },
    },
  },
};

export default config;
