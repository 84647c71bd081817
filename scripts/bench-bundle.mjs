// Builds the app and reports what the first screen downloads: the entry chunk and everything it
// imports statically, in gzip bytes, and how many chunks load lazily.
import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const dist = join(root, 'app', 'dist')
const budget = { js: 80 * 1024, css: 15 * 1024 }

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
  cwd: join(root, 'app'),
  stdio: 'inherit',
})
if (build.status !== 0) process.exit(build.status ?? 1)

const html = readFileSync(join(dist, 'index.html'), 'utf8')
const attr = (re) => [...html.matchAll(re)].map((m) => m[1].replace(/^\//, ''))
const entryScripts = attr(/<script[^>]+src="([^"]+)"/g)
const preloads = attr(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)
const styles = attr(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/g)

const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
const seen = new Set()
const lazy = new Set()
function walk(file) {
  if (seen.has(file)) return
  seen.add(file)
  const code = readFileSync(join(dist, file), 'utf8')
  const dir = file.slice(0, file.lastIndexOf('/') + 1)
  for (const m of code.matchAll(/(?:^|[;\s}])import\s*(?:[^'"`()]*?from\s*)?["'`](\.\/[^"'`]+)["'`]/g))
    walk(dir + m[1].slice(2))
  for (const m of code.matchAll(/import\(\s*["'`](\.\/[^"'`]+\.js)["'`]\s*\)/g)) lazy.add(dir + m[1].slice(2))
}
for (const file of [...entryScripts, ...preloads]) walk(file)
for (const file of seen) lazy.delete(file)

const js = [...seen].reduce((sum, f) => sum + gz(f), 0)
const css = styles.reduce((sum, f) => sum + gz(f), 0)
const kb = (n) => (n / 1024).toFixed(1) + ' KB'
console.log(`initial JavaScript: ${kb(js)} gzip in ${seen.size} file(s) (budget ${kb(budget.js)})`)
console.log(`initial CSS:        ${kb(css)} gzip in ${styles.length} file(s) (budget ${kb(budget.css)})`)
console.log(`lazily loaded chunks: ${lazy.size}`)
if (js > budget.js || css > budget.css) {
  console.log('over budget')
  process.exitCode = 1
}
