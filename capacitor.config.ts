import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.quillvane.panelora',
  appName: 'Panelora',
  webDir: 'www',
  // Native page zoom keeps Capacitor's default, off: the web views switch it once for the whole
  // app, and in the reader it would fight the reader's own pinch zoom. In a browser the page
  // zooms everywhere but in the reader (see shell/page-zoom-rule.ts).
  plugins: {
    FirebaseMessaging: {
      // Foreground messages are shown by the app itself, as a toast.
      presentationOptions: [],
    },
  },
};

export default config;
