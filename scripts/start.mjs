// Runs the app with its demo back end from one origin.
import { join } from 'node:path'
import { buildIfNeeded, root, startServer } from './lib.mjs'

buildIfNeeded()
const child = startServer({
  PORT: process.env.PORT || '8080',
  HOST: process.env.HOST || '127.0.0.1',
  STATIC_DIR: join(root, 'dist'),
})
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
child.on('exit', (code) => process.exit(code ?? 0))
