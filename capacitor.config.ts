import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.quillvane.panelora',
  appName: 'Panelora',
  webDir: 'www',
  plugins: {
    FirebaseMessaging: {
      // Foreground messages are shown by the app itself, as a toast.
      presentationOptions: [],
    },
  },
};

export default config;
