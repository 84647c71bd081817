// Builds the app and checks what it downloads against its budgets: the first screen (the entry
// chunk, Home with it, and everything they import statically, in gzip bytes) and every page's
// own chunk. Prints the ten largest chunks with the modules that fill them, and exits 1 when a
// budget is passed, so CI fails on it.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { gzipSync } from 'node:zlib'
import { join, dirname, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const appDir = join(root, 'app')
const dist = join(appDir, 'dist')
const KB = 1024
/**
 * Limits in gzip bytes, so 60 KB is 61440; page applies to each page chunk separately, js and css
 * to sums.
 */
const budget = { js: 60 * KB, css: 10 * KB, page: 25 * KB }

/**
 * Vite is resolved from the app's package.json, so the build uses the version the app itself would
 * load.
 */
const { build } = await import(createRequire(join(appDir, 'package.json')).resolve('vite'))

/** Every chunk of the build with the modules it holds, as the bundler reports them. */
const chunks = new Map()
await build({
  root: appDir,
  configFile: join(appDir, 'vite.config.ts'),
  logLevel: 'warn',
  plugins: [
    {
      name: 'palvane-bundle-report',
      // Runs once the files are written. Assets such as stylesheets are skipped, as they hold no
      // modules; modules that rendered to nothing are dropped and the rest sorted largest first.
      writeBundle(_options, bundle) {
        for (const item of Object.values(bundle)) {
          if (item.type !== 'chunk') continue
          chunks.set(item.fileName, {
            facade: item.facadeModuleId,
            imports: item.imports,
            modules: Object.entries(item.modules)
              .map(([id, m]) => [id, m.renderedLength])
              .filter(([, size]) => size > 0)
              .sort((a, b) => b[1] - a[1]),
          })
        }
      },
    },
  ],
})

const html = readFileSync(join(dist, 'index.html'), 'utf8')
/**
 * Takes the first capture of each match and drops its leading slash: /assets/a.js becomes
 * assets/a.js, the form used for chunk names and for paths under dist.
 */
const attr = (re) => [...html.matchAll(re)].map((m) => m[1].replace(/^\//, ''))
const entryScripts = attr(/<script[^>]+src="([^"]+)"/g)
const styles = attr(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/g)

const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
const first = new Set()
const walk = (file) => {
  // Stops at chunks already counted, which also ends import cycles, and at names that are no chunk
  // of this build. Dynamic imports are not in the list followed, so pages loaded on demand stay
  // out.
  if (first.has(file) || !chunks.has(file)) return
  first.add(file)
  for (const next of chunks.get(file).imports) walk(next)
}
for (const file of entryScripts) walk(file)

const kb = (n) => (n / KB).toFixed(1) + ' KB'
/**
 * Shortens a module id for print: src/pages/a.vue?vue&type=style under the app becomes
 * pages/a.vue, and ../node_modules/vue/x.js becomes vue/x.js.
 */
const moduleName = (id) =>
  relative(appDir, id.replace(/\0/g, '').replace(/\?.*$/, ''))
    .replace(/^(\.\.\/)*node_modules\//, '')
    .replace(/^src\//, '')
/**
 * Each file is compressed by itself and the sizes added, as the browser downloads them separately.
 */
const js = [...first].reduce((sum, f) => sum + gz(f), 0)
const css = styles.reduce((sum, f) => sum + gz(f), 0)
const pages = [...chunks].filter(
  ([, c]) => c.facade && /\/src\/pages\//.test(c.facade) && !first.has(c.facade),
)
/**
 * A page chunk that belongs to the first screen already counts towards the JavaScript budget, so
 * it isn't held to the page limit too.
 */
const overPages = pages
  .map(([file]) => [file, gz(file)])
  .filter(([file, size]) => size > budget.page && !first.has(file))

console.log(`first screen JavaScript: ${kb(js)} gzip in ${first.size} file(s) (budget ${kb(budget.js)})`)
console.log(`first screen CSS:        ${kb(css)} gzip in ${styles.length} file(s) (budget ${kb(budget.css)})`)
console.log(
  `chunks: ${chunks.size}, of which pages loaded on demand: ${pages.length} (budget ${kb(budget.page)} each)`,
)
console.log('\nlargest chunks (gzip), with their largest modules (bytes before compression):')
const largest = [...chunks.keys()]
  .map((file) => [file, gz(file)])
  .sort((a, b) => b[1] - a[1])
  .slice(0, 10)
for (const [file, size] of largest) {
  const what = chunks
    .get(file)
    .modules.slice(0, 5)
    .map(([id, n]) => `${moduleName(id)} ${n}`)
  console.log(`  ${kb(size).padStart(8)}  ${file}${first.has(file) ? ' (first screen)' : ''}`)
  console.log(`            ${what.join(', ')}`)
}

const faults = []
// A size exactly at its budget passes; only a larger one is a fault.
if (js > budget.js) faults.push(`first screen JavaScript ${kb(js)} is over ${kb(budget.js)}`)
if (css > budget.css) faults.push(`first screen CSS ${kb(css)} is over ${kb(budget.css)}`)
for (const [file, size] of overPages) faults.push(`page chunk ${file} ${kb(size)} is over ${kb(budget.page)}`)
if (faults.length) {
  console.log('\nover budget:\n  ' + faults.join('\n  '))
  // Setting the exit code lets the script finish normally, after all faults are printed.
  process.exitCode = 1
}
