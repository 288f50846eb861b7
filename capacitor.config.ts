import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.velqo.meter',
  appName: 'Velqo抄表',
  webDir: 'dist',
  // The shells' web views do not pinch-zoom the page (nor does the phone build's page, see
  // vite.config.ts); a browser lets the reader zoom it.
  zoomEnabled: false,
  android: { allowMixedContent: false },
  plugins: {
    StatusBar: { overlaysWebView: false },
    // Requests go through the phone's HTTP stack; the app's own client calls it directly, and
    // this switch sends any other fetch or XMLHttpRequest the same way.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
