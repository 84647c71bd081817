import { deflateSync } from 'node:zlib'

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** How much of the pixel at (x, y) lies inside a shape whose edge is at signed distance d (px). */
const coverage = (d: number) => Math.min(1, Math.max(0, 0.5 - d))

/**
 * The demo user's avatar, drawn here so the demo needs no downloaded picture: a person's
 * silhouette in white on a warm gradient, as a PNG of `size` × `size` pixels.
 */
export function avatarPng(size = 480): Buffer {
  const raw = Buffer.alloc((size * 3 + 1) * size)
  const head = { x: size / 2, y: size * 0.4, r: size * 0.18 }
  const body = { x: size / 2, y: size * 0.98, rx: size * 0.34, ry: size * 0.3 }
  for (let y = 0; y < size; y++) {
    const row = y * (size * 3 + 1)
    raw[row] = 0 // no filter
    for (let x = 0; x < size; x++) {
      const t = (x + y) / (2 * size)
      let r = 255 - 20 * t
      let g = 138 - 60 * t
      let b = 101 - 40 * t
      const dHead = Math.hypot(x + 0.5 - head.x, y + 0.5 - head.y) - head.r
      const nx = (x + 0.5 - body.x) / body.rx
      const ny = (y + 0.5 - body.y) / body.ry
      const dBody = (Math.hypot(nx, ny) - 1) * Math.min(body.rx, body.ry)
      const white = Math.max(coverage(dHead), coverage(dBody)) * 0.95
      r += (255 - r) * white
      g += (255 - g) * white
      b += (255 - b) * white
      const at = row + 1 + x * 3
      raw[at] = Math.round(r)
      raw[at + 1] = Math.round(g)
      raw[at + 2] = Math.round(b)
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
