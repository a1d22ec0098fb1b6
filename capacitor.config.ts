import type { CapacitorConfig } from '@capacitor/cli';

// `npm run native:sync` sets this when the settings point at plain http (the reference server on
// the local network), so that the WebView and the native uploader may reach it.
const cleartext = process.env['CASAVUE_NATIVE_CLEARTEXT'] === 'true';

const config: CapacitorConfig = {
  appId: 'br.com.casavue.app',
  appName: 'Casavue',
  webDir: 'dist/casavue/browser',
  // Pinch zoom: both shells refuse it unless asked (Android's built-in zoom controls, iOS's
  // scroll view delegate), whatever the page's viewport says.
  zoomEnabled: true,
  server: { cleartext },
  android: { allowMixedContent: cleartext },
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
