import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'in.tavrin.app',
  appName: 'Tavrin',
  webDir: 'dist-android',
  android: {
    // The app sends its session cookie itself; the WebView's own cookie jar must stay out of it.
    allowMixedContent: false,
  },
  plugins: {
    CapacitorCookies: { enabled: false },
    // Requests go through CapacitorHttp explicitly; window.fetch stays the WebView's own.
    CapacitorHttp: { enabled: false },
    PushNotifications: { presentationOptions: [] },
    LocalNotifications: { smallIcon: 'ic_launcher' },
  },
};

export default config;
