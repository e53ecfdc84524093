import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { vantStyles } from './build/vant-styles'

export default defineConfig({
  plugins: [vue(), vantStyles()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  base: './',
  build: { outDir: 'dist', chunkSizeWarningLimit: 1200 },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/content': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080', '/seed': 'http://127.0.0.1:8080' } },
})
