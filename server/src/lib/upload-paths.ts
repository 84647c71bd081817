import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Config } from '../config'

/** Names the upload service gives stored pictures: 32 hex digits and the sniffed extension. */
const STORED_NAME = /^[0-9a-f]{32}\.(?:jpg|png|webp|gif)$/

/** The path the upload service hands out for a stored picture. */
export function uploadPathOf(config: Config, name: string): string {
  return `${config.absoluteUploadUrls ? config.publicUrl : ''}/uploads/${name}`
}

/**
 * The stored name behind a path the upload service handed out ("/uploads/…", or the same under
 * this server's public address), when that picture exists here; null for anything else.
 */
export function storedUploadName(config: Config, path: string): string | null {
  let rest = path
  if (rest.startsWith(config.publicUrl + '/')) rest = rest.slice(config.publicUrl.length)
  if (!rest.startsWith('/uploads/')) return null
  const name = rest.slice('/uploads/'.length)
  if (!STORED_NAME.test(name)) return null
  return existsSync(join(config.uploadDir, name)) ? name : null
}

/** Where a stored picture lies on disk; null for a name the upload service never gives. */
export function storedUploadFile(config: Config, name: string): string | null {
  return STORED_NAME.test(name) ? join(config.uploadDir, name) : null
}
