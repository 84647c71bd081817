import type { Config } from '../config'

/** A picture path as handed out: absolute when the server is told the address it is reached at. */
export function pictureUrl(config: Config, path: string): string {
  return path.startsWith('/') && config.absoluteUploadUrls ? config.publicUrl + path : path
}
