/*
 * Splits the tests by path into two Vitest projects: those under src run against a simulated DOM
 * with Vue compiled, those under server and scripts run in plain Node.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { vantStyles } from './build/vant-styles'

/**
 * Resolved from this config's own location, so '@' works whatever directory Vitest starts in;
 * fileURLToPath also decodes escapes such as %20.
 */
const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }

/**
 * Inline projects don't inherit these root options unless they set `extends`, so each repeats the
 * alias it needs.
 */
export default defineConfig({
  plugins: [vue()],
  resolve: { alias },
  test: {
    projects: [
      {
        plugins: [vue(), vantStyles()],
        resolve: { alias },
        test: {
          name: 'unit',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          // Vant's style entries import CSS, which only Vite's pipeline can load
          server: { deps: { inline: [/vant/] } },
        },
      },
      {
        resolve: { alias },
        test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'], testTimeout: 20000 },
      },
    ],
  },
})
