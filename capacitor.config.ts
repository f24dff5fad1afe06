import type { CapacitorConfig } from '@capacitor/cli'

// `npm run build:device` syncs with this set: the device profile's pictures come over plain http
// from the demo service on the local network, which the https page may then show (debug use only).
const deviceProfile = process.env.VELMORA_DEVICE_PROFILE === '1'

const config: CapacitorConfig = {
  appId: 'com.velmora.shop',
  appName: 'Velmora',
  webDir: 'dist',
  backgroundColor: '#FFA500',
  // Pinch zoom in the web view, as on the web (Capacitor turns it off by default). Android's web view
  // also takes the system font scale as its text zoom when it is created; nothing here sets a text
  // zoom of its own, so large text reaches the pages.
  zoomEnabled: true,
  android: {
    // The WebView sits inside the system bars on every Android version (edge-to-edge from Android 15
    // included): Android WebViews do not report safe-area insets reliably, so the page never relies
    // on them there. The orange window background shows through the transparent status bar.
    adjustMarginsForEdgeToEdge: 'force',
    allowMixedContent: deviceProfile,
  },
  plugins: {
    // The app calls the native HTTP stack itself (src/platform/native/http.ts); the WebView's own
    // fetch stays as it is.
    CapacitorHttp: { enabled: false },
    // Immersive: the page draws under the status bar (iOS keeps its controls below
    // env(safe-area-inset-top)); dark text on the app's orange.
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#FFA500' },
  },
}

export default config
