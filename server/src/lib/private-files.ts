import {
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  renameSync,
  unlinkSync,
  writeSync,
} from 'node:fs'
import { randomBytes } from 'node:crypto'
import { basename, dirname, join } from 'node:path'

/**
 * The data folder holds the database and the payment key: a folder the server creates is open to
 * its owner only. A folder that exists already keeps the modes its operator gave it.
 */
export function ensurePrivateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 })
}

/**
 * Creates an empty file readable by its owner only, unless it exists. SQLite gives the journal and
 * WAL files the modes of the database file, so creating the database this way covers them too.
 */
export function ensurePrivateFile(file: string): void {
  ensurePrivateDir(dirname(file))
  if (existsSync(file)) return
  try {
    closeSync(openSync(file, 'wx', 0o600))
  } catch (err) {
    // Another process created it first: theirs is kept.
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
  }
}

/**
 * Writes a file readable by its owner only so that it is either absent or whole, even after a
 * power loss: the text goes to a temporary name, is flushed to the disk and is then renamed into
 * place, and the folder is flushed so the rename itself is kept.
 */
export function writePrivateFileAtomically(file: string, text: string): void {
  const dir = dirname(file)
  ensurePrivateDir(dir)
  const temporary = join(dir, `.${basename(file)}.${randomBytes(6).toString('hex')}.tmp`)
  const fd = openSync(temporary, 'wx', 0o600)
  try {
    writeSync(fd, text)
    fsyncSync(fd)
  } catch (err) {
    closeSync(fd)
    unlinkSync(temporary)
    throw err
  }
  closeSync(fd)
  renameSync(temporary, file)
  const dirFd = openSync(dir, 'r')
  try {
    fsyncSync(dirFd)
  } finally {
    closeSync(dirFd)
  }
}
