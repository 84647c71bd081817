// Packs the built app (app/dist) into a resource package: a zip of the build with a manifest.json
// naming the version it carries, ready for `npm run admin -- updates publish --file`.
//   npm run package:web [-- --version 1.3.9] [--out FILE]
import { crc32, deflateRawSync } from 'node:zlib'
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const dist = join(root, 'app', 'dist')

function option(name, fallback) {
  const at = process.argv.indexOf(`--${name}`)
  return at === -1 ? fallback : process.argv[at + 1]
}

const version = option('version', JSON.parse(readFileSync(join(root, 'app', 'package.json'), 'utf8')).version)
if (!/^\d+(\.\d+){0,3}$/.test(version ?? '')) {
  console.error('--version must be up to four dot-separated numbers')
  process.exit(2)
}
if (!existsSync(join(dist, 'index.html'))) {
  console.error('The app is not built: run "npm run build --workspace app" first.')
  process.exit(1)
}
const out = resolve(
  process.env.INIT_CWD || process.cwd(),
  option('out', join(root, 'packages', `palvane-${version}.wgt`)),
)

function* filesOf(dir) {
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) yield* filesOf(path)
    else yield path
  }
}

const entries = [
  ['manifest.json', Buffer.from(JSON.stringify({ name: 'Palvane', version }, null, 2) + '\n')],
  ...[...filesOf(dist)].map((file) => [relative(dist, file).split(sep).join('/'), readFileSync(file)]),
]

// A zip: each file deflated with its local header, then the central directory and its end record.
const locals = []
const centrals = []
let offset = 0
for (const [name, data] of entries) {
  const nameBytes = Buffer.from(name, 'utf8')
  const packed = deflateRawSync(data, { level: 9 })
  const crc = crc32(data)
  const common = Buffer.alloc(26)
  common.writeUInt16LE(20, 0) // version needed
  common.writeUInt16LE(0x0800, 2) // names in UTF-8
  common.writeUInt16LE(8, 4) // deflate
  common.writeUInt32LE(0, 6) // time and date
  common.writeUInt32LE(crc, 10)
  common.writeUInt32LE(packed.length, 14)
  common.writeUInt32LE(data.length, 18)
  common.writeUInt16LE(nameBytes.length, 22)
  common.writeUInt16LE(0, 24)
  const local = Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), common, nameBytes, packed])
  const central = Buffer.alloc(46)
  central.writeUInt32LE(0x02014b50, 0)
  central.writeUInt16LE(20, 4)
  common.copy(central, 6)
  central.writeUInt32LE(offset, 42)
  centrals.push(Buffer.concat([central, nameBytes]))
  locals.push(local)
  offset += local.length
}
const directory = Buffer.concat(centrals)
const end = Buffer.alloc(22)
end.writeUInt32LE(0x06054b50, 0)
end.writeUInt16LE(entries.length, 8)
end.writeUInt16LE(entries.length, 10)
end.writeUInt32LE(directory.length, 12)
end.writeUInt32LE(offset, 16)
mkdirSync(dirname(out), { recursive: true })
writeFileSync(out, Buffer.concat([...locals, directory, end]))
console.log(`${out}: ${entries.length} files, version ${version}`)
