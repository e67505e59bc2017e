// Development: the back end on BACKEND_PORT (8081) and Vite with hot reload, proxying /api to it.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { root, startServer } from './lib.mjs'

const backendPort = process.env.BACKEND_PORT || '8081'
const server = startServer({ PORT: backendPort, HOST: '127.0.0.1' })
const vite = spawn(process.execPath, [join(root, 'node_modules/vite/bin/vite.js')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, BACKEND_URL: `http://127.0.0.1:${backendPort}` },
})
const stop = () => {
  server.kill()
  vite.kill()
}
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, stop)
vite.on('exit', stop)
server.on('exit', stop)
