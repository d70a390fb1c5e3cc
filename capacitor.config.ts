import type { CapacitorConfig } from '@capacitor/cli';

// The first frame is dark (src/index.html); Ionic's dark background differs per platform mode.
const ANDROID_DARK = '#121212';
const IOS_DARK = '#000000';

const config: CapacitorConfig = {
  appId: 'com.quillvane.panelora',
  appName: 'Panelora',
  webDir: 'www',
  // Native page zoom keeps Capacitor's default, off: the web views switch it once for the whole
  // app, and in the reader it would fight the reader's own pinch zoom. In a browser the page
  // zooms everywhere but in the reader (see shell/page-zoom-rule.ts).
  // Only https, also for the app's own pages (the default scheme, said out loud).
  server: { androidScheme: 'https', cleartext: false },
  android: { backgroundColor: ANDROID_DARK, allowMixedContent: false },
  // The web view fills the screen under the status bar and home indicator; the app pads itself
  // with env(safe-area-inset-*) (viewport-fit=cover in src/index.html), as in the browser.
  ios: { backgroundColor: IOS_DARK, contentInset: 'never' },
  plugins: {
    FirebaseMessaging: {
      // Foreground messages are shown by the app itself, as a toast.
      presentationOptions: [],
    },
    SplashScreen: {
      // Hidden by the app once the first screen has been drawn.
      launchAutoHide: false,
      // The pictures are dark already (npm run assets); Android 12+ uses the launch theme's colour.
      launchFadeOutDuration: 200,
      showSpinner: false,
    },
    // On Android too the app lies under the status bar, the safe areas reaching it as env() values.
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
