import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import type { Plugin } from 'vite'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'

// Vant's icon font names a CDN copy after its inlined one: the app never fetches from a third
// party, so that fallback is cut from the CSS as it is built.
const noFontCdn: Plugin = {
  name: 'no-font-cdn',
  enforce: 'pre',
  transform(code, id) {
    if (!/[\\/]vant[\\/].*\.css(\?|$)/.test(id) || !code.includes('at.alicdn.com')) return null
    return { code: code.replace(/,\s*url\((["']?)(?:https?:)?\/\/at\.alicdn\.com[^)]*\)\s*format\((["']?)woff\2\)/g, ''), map: null }
  },
}

export default defineConfig({
  // Relative asset paths: the bundle runs from any static host and from a native shell's local files.
  base: './',
  plugins: [
    noFontCdn,
    vue(),
    // Vant components used in templates are imported with their own CSS only where used,
    // so the first screen does not pay for every widget.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 600,
    manifest: true,
    // zxing's modules have no side effects but do not say so: without this the scanner would
    // download every reader the library has (about 125 KB gzip instead of 38).
    rollupOptions: { treeshake: { moduleSideEffects: (id: string) => !/[\\/]@zxing[\\/]/.test(id) } },
  },
  server: { host: true, port: 5173 },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/testing/setup.ts'],
          // A page file's first lazy load is transformed on the spot; on a busy machine that
          // alone can take seconds.
          testTimeout: 15_000,
          // Vant's style entries import CSS: let Vite transform the package instead of Node.
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: true,
        test: { name: 'service', include: ['server/**/*.test.ts'], environment: 'node', pool: 'forks' },
      },
    ],
  },
})
