// Records the media section's sample clip (a test pattern of colour bars and a moving block)
// with the system's Chromium: node scripts/make-test-video.mjs server/media/test-pattern.webm
import { chromium } from '@playwright/test'
import { writeFileSync } from 'node:fs'
const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || 'chromium' })
const page = await browser.newPage()
const b64 = await page.evaluate(async () => {
  const c = document.createElement('canvas')
  c.width = 320
  c.height = 180
  const g = c.getContext('2d')
  const bars = ['#c0c0c0', '#c0c000', '#00c0c0', '#00c000', '#c000c0', '#c00000', '#0000c0']
  // Up to 25 frames per second are taken from the canvas as it is repainted, so draw() must keep
  // running for the length of the recording.
  const stream = c.captureStream(25)
  const rec = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 250000 })
  const chunks = []
  rec.ondataavailable = (e) => chunks.push(e.data)
  const start = performance.now()
  let raf
  const draw = () => {
    const t = (performance.now() - start) / 1000
    bars.forEach((col, i) => {
      g.fillStyle = col
      // Each bar is one pixel wider than its 320/7 share, so the next bar overlaps the fractional
      // edge and leaves no seam.
      g.fillRect((i * 320) / 7, 0, 320 / 7 + 1, 140)
    })
    g.fillStyle = '#111'
    g.fillRect(0, 140, 320, 40)
    g.fillStyle = '#fff'
    // The block moves 80 pixels a second and wraps every 340: at t = 2 it stands at x = 140, and
    // after 4.25 s it starts again at -20, just outside the left edge.
    g.fillRect(((t * 80) % 340) - 20, 148, 20, 24)
    g.font = '20px monospace'
    g.fillText(t.toFixed(1) + 's', 250, 168)
    raf = requestAnimationFrame(draw)
  }
  draw()
  rec.start(500)
  await new Promise((r) => setTimeout(r, 6000))
  rec.stop()
  cancelAnimationFrame(raf)
  // The stop event comes after the last dataavailable event, so chunks is complete once this
  // resolves.
  await new Promise((r) => (rec.onstop = r))
  const blob = new Blob(chunks, { type: 'video/webm' })
  const buf = new Uint8Array(await blob.arrayBuffer())
  let s = ''
  // Page results come back serialized, so the bytes travel as base64; btoa needs one character per
  // byte.
  for (const x of buf) s += String.fromCharCode(x)
  return btoa(s)
})
writeFileSync(process.argv[2], Buffer.from(b64, 'base64'))
await browser.close()
