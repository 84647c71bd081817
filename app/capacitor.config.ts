import type { CapacitorConfig } from '@capacitor/cli'

/** The Android and iOS shells around the built app (dist). */
const config: CapacitorConfig = {
  appId: 'com.palvane.app',
  appName: 'Palvane',
  webDir: 'dist',
  server: {
    // The shells' pages are https://localhost (Android) and capacitor://localhost (iOS).
    androidScheme: 'https',
  },
  plugins: {
    // Held until Home has rendered (main.ts hides it).
    SplashScreen: { launchAutoHide: false },
  },
}

export default config
