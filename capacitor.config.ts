import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'br.com.casavue.app',
  appName: 'Casavue',
  webDir: 'dist/casavue/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
