import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.lanchuanji.app',
  appName: '澜川集',
  webDir: 'dist',
  backgroundColor: '#FFFFFF',
  android: { allowMixedContent: false },
  ios: { contentInset: 'automatic' },
  plugins: {
    // hidden by the app once its first page has rendered
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ff1e02' },
    StatusBar: { style: 'LIGHT', backgroundColor: '#ff1e02', overlaysWebView: true },
  },
}

/** Version name and code of the store packages (android/app/build.gradle, ios Info.plist follow these). */
export const packageVersion = { name: '1.0.0', code: 100 }

export default config
