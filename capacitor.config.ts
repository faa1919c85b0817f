import type { CapacitorConfig } from '@capacitor/cli'

// Wraps the built client (app/dist) as the Android and iOS app. Build it with VITE_BASE_URL set to the
// deployed server's HTTPS address before `npx cap sync`.
const config: CapacitorConfig = {
  appId: 'com.lanhe.youpinfang',
  appName: '岚禾优品坊',
  webDir: 'app/dist',
  android: {
    // Android 15 draws apps under the system bars: keep the pages below the status bar there.
    adjustMarginsForEdgeToEdge: 'auto',
  },
}

export default config
