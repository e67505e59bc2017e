// Builds the web app for the native shells and copies it into android/ and ios/.
// VITE_BASE_URL is the mall server's root address (the shells have no same-origin server);
// VITE_NATIVE leaves the service worker and the web app manifest out (the files live on the device).
import { execFileSync } from 'node:child_process'
import { join } from 'node:path'
import { root } from './lib.mjs'

const base = process.env.VITE_BASE_URL ?? ''
if (!base) console.warn('VITE_BASE_URL is not set: the packaged app will have no server to talk to (set it, e.g. VITE_BASE_URL=https://m.example.com)')
const run = (file, args) => execFileSync(process.execPath, [join(root, file), ...args], { cwd: root, stdio: 'inherit', env: { ...process.env, VITE_BASE_URL: base, VITE_NATIVE: '1' } })
run('node_modules/vite/bin/vite.js', ['build', '--outDir', 'dist-native', '--emptyOutDir'])
run('node_modules/@capacitor/cli/bin/capacitor', ['sync'])
