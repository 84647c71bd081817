import { readFileSync, existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { pageRows } from '../../app/src/pageRows'

export interface RegistryRow {
  path: string
  title?: string
  bar: 'system' | 'custom'
  tab?: boolean
  pullDown?: boolean
}

const appSrc = fileURLToPath(new URL('../../app/src/', import.meta.url))

/** The app's page registry, as the app itself reads it. */
export const registry: readonly RegistryRow[] = pageRows

/** Whether a page still shows the temporary "coming soon" screen. */
export function isPlaceholder(path: string): boolean {
  const file = appSrc + (path === 'App' ? 'pages/appRoot' : path) + '.vue'
  return existsSync(file) && readFileSync(file, 'utf8').includes('ComingSoon')
}
