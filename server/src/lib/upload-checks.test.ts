/*
 * Checks that an image's kind is decided by its leading bytes and that a file name carrying a path
 * is refused.
 */
import { describe, expect, it } from 'vitest'
import { isPlainFileName, sniffImage } from './upload-checks'

/**
 * Text becomes latin1, one byte per character, so signatures land at exact offsets; no parts give
 * an empty buffer.
 */
const bytes = (...parts: (number[] | string)[]) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))))

describe('sniffImage', () => {
  it.each([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF'), 'jpg'],
    ['PNG', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'IHDR'), 'png'],
    ['GIF89a', bytes('GIF89a', [1, 0, 1, 0]), 'gif'],
    ['GIF87a', bytes('GIF87a', [1, 0, 1, 0]), 'gif'],
    ['WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), 'webp'],
  ])('recognises %s', (_name, buf, ext) => {
    expect(sniffImage(buf)?.ext).toBe(ext)
  })

  // The WAVE sample shares its first nine bytes with WebP, so the whole tag at offset 8 must
  // count; the PNG one stops after 4 of 8 signature bytes.
  it.each([
    ['HTML', bytes('<!doctype html><script>alert(1)</script>')],
    ['SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>')],
    ['PHP', bytes('<?php system($_GET["c"]); ?>')],
    ['a RIFF that is not WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt ')],
    ['a truncated PNG signature', bytes([0x89, 0x50, 0x4e, 0x47])],
    ['nothing', bytes()],
  ])('refuses %s', (_name, buf) => {
    expect(sniffImage(buf)).toBeNull()
  })
})

describe('isPlainFileName', () => {
  // Backslashes are refused like slashes, whatever the server's platform.
  it.each([
    ['photo.jpg', true],
    ['头像 1.png', true],
    ['../../etc/passwd.png', false],
    ['..\\evil.jpg', false],
    ['/tmp/x.png', false],
    ['..', false],
    ['a\0.png', false],
  ])('%j is plain: %s', (name, plain) => {
    expect(isPlainFileName(name)).toBe(plain)
  })
})
