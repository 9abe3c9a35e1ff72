import type { CapacitorConfig } from '@capacitor/cli'

// The native shell for Android and iOS: the same built client, with the phone's own services
// behind the platform interfaces. Invitation links open it through the vesko:// scheme and
// through https links to the web front.
const config: CapacitorConfig = {
  appId: 'com.vesko.creators',
  appName: 'Vesko短剧',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    // the app closes the splash itself once the entry screen has been drawn
    SplashScreen: { launchAutoHide: false, backgroundColor: '#F5F7FB', showSpinner: false },
    StatusBar: { overlaysWebView: true, style: 'DARK' },
  },
}

export default config
