// The native shell around the web build: the app's identity, where the two native projects live and how
// the shell's plugins are set up. `npm run native:sync` builds the app and copies it into both projects.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.lumiko.thermometer',
  appName: 'Lumiko测温',
  webDir: 'dist',
  android: {
    path: '../native/android',
    // Android 15 draws apps under the status bar; the pages keep their own bars below it.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  ios: { path: '../native/ios' },
  plugins: {
    // Requests go through the phone's own HTTP stack: the page's origin is the shell's, not the backend's.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
