import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.lanchuanji.app',
  appName: '澜川集',
  // a build of its own: the web app for the shells needs VITE_BASE_URL (npm run cap:sync)
  webDir: 'dist-native',
  backgroundColor: '#FFFFFF',
  android: { allowMixedContent: false },
  ios: { contentInset: 'automatic' },
  plugins: {
    // hidden by the app once its first page has rendered
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ff1e02' },
    // 'DARK' is the style for dark backgrounds: light (white) text on the red bar
    StatusBar: { style: 'DARK', backgroundColor: '#ff1e02', overlaysWebView: true },
  },
}

/** Version name and code of the store packages (android/app/build.gradle, ios Info.plist follow these). */
export const packageVersion = { name: '1.0.0', code: 100 }

export default config
