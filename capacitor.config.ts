import type { CapacitorConfig } from '@capacitor/cli'
import { readFileSync } from 'node:fs'

// the shells' colours are the app's theme tokens (the CLI runs in the project's folder)
const tokens = readFileSync('src/styles/tokens.css', 'utf8')
const token = (name: string) => tokens.match(new RegExp(`${name}:\\s*([^;]+);`))![1].trim()

const config: CapacitorConfig = {
  appId: 'com.lanchuanji.app',
  appName: '澜川集',
  // a build of its own: the web app for the shells needs VITE_BASE_URL (npm run cap:sync)
  webDir: 'dist-native',
  backgroundColor: token('--white'),
  android: { allowMixedContent: false },
  ios: { contentInset: 'automatic' },
  plugins: {
    // hidden by the app once its first page has rendered
    SplashScreen: { launchAutoHide: false, backgroundColor: token('--primary') },
    // 'DARK' is the style for dark backgrounds: light (white) text on the red bar
    StatusBar: { style: 'DARK', backgroundColor: token('--primary'), overlaysWebView: true },
  },
}

/** Version name and code of the store packages (android/app/build.gradle, ios Info.plist follow these). */
export const packageVersion = { name: '1.0.0', code: 100 }

export default config
