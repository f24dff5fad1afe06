import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.velmora.shop',
  appName: 'Velmora',
  webDir: 'dist',
  backgroundColor: '#FFA500',
  plugins: {
    // Requests go through the app's own fetch-based client, never the native HTTP bridge.
    CapacitorHttp: { enabled: false },
  },
}

export default config
