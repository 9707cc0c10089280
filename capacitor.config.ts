import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.till.pos',
  appName: 'Till',
  webDir: 'dist/pos/browser',
  android: {
    // The development servers speak plain http on loopback; a release build points assets/config.json at https.
    allowMixedContent: false,
    // Android 15 draws apps edge to edge: the web view keeps clear of the status and navigation bars.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
