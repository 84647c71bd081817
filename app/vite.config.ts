import type { Plugin } from 'vite'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { createRequire } from 'node:module'
import { SPRITE_ICONS, symbolId } from './src/static/sprite.ts'

const require = createRequire(import.meta.url)
const apiTarget = process.env.API_TARGET ?? 'http://localhost:3000'

/**
 * Vant's icon stylesheet inlines its font as base64 and falls back to a remote host.
 * We ship the font as a file of our own (cached by the browser, not part of the CSS budget)
 * and drop the remote fallback, so the app loads nothing from third-party hosts.
 */
function vantIconFont(): Plugin {
  const fontUrl = '/fonts/vant-icon.woff2'
  const cssPath = require.resolve('vant/es/icon/index.css')
  const match = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(
    readFileSync(cssPath, 'utf8'),
  )
  if (!match) throw new Error('vant icon font not found in ' + cssPath)
  const out = fileURLToPath(new URL('./public/fonts/vant-icon.woff2', import.meta.url))
  if (!existsSync(out)) {
    mkdirSync(fileURLToPath(new URL('./public/fonts/', import.meta.url)), { recursive: true })
    writeFileSync(out, Buffer.from(match[1], 'base64'))
  }
  return {
    name: 'palvane-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!id.replace(/\\/g, '/').endsWith('vant/es/icon/index.css')) return null
      return code.replace(/src:url\(data:font\/woff2[^}]*/, `src:url("${fontUrl}") format("woff2")`)
    },
  }
}

/**
 * Writes a gzip and a brotli copy beside each text file of the build, which the server hands to
 * browsers that accept them: on a slow phone network the first screen's script is most of the wait.
 */
function precompress(): Plugin {
  return {
    name: 'palvane-precompress',
    apply: 'build',
    writeBundle(options, bundle) {
      const dir = options.dir ?? fileURLToPath(new URL('./dist', import.meta.url))
      for (const file of Object.keys(bundle)) {
        if (!/\.(js|css|html|svg|json)$/.test(file)) continue
        const path = `${dir}/${file}`
        const bytes = readFileSync(path)
        if (bytes.length < 1024) continue
        writeFileSync(path + '.gz', gzipSync(bytes, { level: 9 }))
        writeFileSync(
          path + '.br',
          brotliCompressSync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }),
        )
      }
    },
  }
}

/**
 * Puts the first screen's icons into the page as one hidden sprite of symbols, drawn with
 * `<use href="#icon-…">`: one parse instead of a document and a request per icon. The root's
 * painting attributes (fill, stroke…) move to a group inside the symbol, and ids inside a file
 * get the symbol's id in front so that two files cannot clash.
 */
function iconSprite(): Plugin {
  const symbol = (name: string) => {
    const file = fileURLToPath(new URL(`./src/static/img/${name}.svg`, import.meta.url))
    const svg = readFileSync(file, 'utf8').trim()
    const root = /^<svg\b([^>]*)>([\s\S]*)<\/svg>$/.exec(svg)
    if (!root) throw new Error(`${file} is not a single svg element`)
    const id = symbolId(name)
    const attrs = [...root[1].matchAll(/([\w:-]+)="([^"]*)"/g)]
    const viewBox = attrs.find(([, key]) => key === 'viewBox')?.[2]
    const paint = attrs
      .filter(([, key]) => !['xmlns', 'viewBox', 'width', 'height'].includes(key))
      .map(([all]) => all)
      .join(' ')
    const body = root[2]
      .replace(/\bid="([^"]+)"/g, `id="${id}-$1"`)
      .replace(/url\(#([^)]+)\)/g, `url(#${id}-$1)`)
      .replace(/href="#([^"]+)"/g, `href="#${id}-$1"`)
    return `<symbol id="${id}" viewBox="${viewBox}">${paint ? `<g ${paint}>${body}</g>` : body}</symbol>`
  }
  return {
    name: 'palvane-icon-sprite',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) =>
        html.replace(
          /<body>/,
          `<body><svg class="icon-sprite" aria-hidden="true" width="0" height="0" style="position:absolute">` +
            SPRITE_ICONS.map(symbol).join('') +
            '</svg>',
        ),
    },
  }
}

export default defineConfig({
  plugins: [vue(), vantIconFont(), precompress(), iconSprite()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    proxy: {
      '/api': apiTarget,
      '/uploadManager': apiTarget,
      '/uploads': apiTarget,
      '/sandbox': apiTarget,
    },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    // The first screen is one script, so no modulepreload link is ever written into the page; the
    // preload helper of the lazy pages falls back to rel="preload" where modulepreload is missing.
    // The polyfill would only add to the first download.
    modulePreload: { polyfill: false },
    // The first screen's script names every lazy chunk and stylesheet: short names keep it small
    // (seven hash characters, the fewest the bundler takes for this many chunks).
    rollupOptions: {
      output: { chunkFileNames: 'assets/[hash:7].js', assetFileNames: 'assets/[hash:7][extname]' },
    },
  },
  test: {
    environment: 'happy-dom',
    setupFiles: ['./vitest.setup.ts'],
    include: ['src/**/*.test.ts'],
    // Screen tests wait on real page chunks and timers; a busy machine needs more than the default 5 s.
    testTimeout: 15_000,
    server: { deps: { inline: ['vant', '@vant/use', '@vant/popperjs'] } },
  },
})
