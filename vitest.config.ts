import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(viteConfig, defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'happy-dom',
    testTimeout: 20000,
    // the theme tokens are read as text by the code that draws (src/styles/tokens.ts)
    css: { include: [/src\/styles\/tokens\.css/] },
    // Vant components import their own .css; let Vite handle them instead of Node
    server: { deps: { inline: [/vant/] } },
  },
}))
