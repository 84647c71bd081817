import type { Config } from '../config'
import type { Db, Engine } from '../db/database'
import type { Repos } from '../repos'
import { Refusal } from '../lib/envelope'

/** What an action works with: the configured database, its repositories, and where to write. */
export interface AdminContext {
  config: Config
  db: Db
  engine: Engine
  repos: Repos
  out(line: string): void
  now(): number
}

export interface AdminAction {
  name: string
  /** The arguments after the action's name, as --help shows them ("<phone>"). */
  usage?: string
  summary: string
  /** Answers the exit code: 0 done, 1 the check found a fault, 2 the command was wrong. */
  run(ctx: AdminContext, args: string[]): Promise<number>
}

/** One back-office area, a subcommand of `npm run admin`. A new area is one file and one line in index.ts. */
export interface AdminArea {
  name: string
  summary: string
  actions: AdminAction[]
}

/** Thrown by an action whose arguments are wrong: the message is shown with the action's usage. */
export class UsageError extends Error {}

/** The value of `--name value` among the arguments, or the fallback. */
export function option(args: string[], name: string, fallback: string): string {
  const at = args.indexOf(`--${name}`)
  if (at === -1) return fallback
  const value = args[at + 1]
  if (value === undefined || value.startsWith('--')) throw new UsageError(`--${name} needs a value`)
  return value
}

/** A whole number option of at least `min`. */
export function numberOption(args: string[], name: string, fallback: number, min = 1): number {
  const text = option(args, name, String(fallback))
  if (!/^\d+$/.test(text) || Number(text) < min)
    throw new UsageError(`--${name} must be a whole number from ${min}`)
  return Number(text)
}

/** A record's id given as an argument: a whole number from 1, else a usage error asking `question`. */
export function idArgument(text: string | undefined, question: string): number {
  if (!text || !/^[1-9]\d{0,14}$/.test(text)) throw new UsageError(question)
  return Number(text)
}

/** Rows as aligned columns; wide (CJK) characters count twice. */
export function table(header: string[], rows: Array<Array<string | number>>): string[] {
  const width = (text: string) => [...text].reduce((n, c) => n + (/[\u1100-\uffff]/.test(c) ? 2 : 1), 0)
  const cells = [header, ...rows.map((row) => row.map(String))]
  const widths = header.map((_, i) => Math.max(...cells.map((row) => width(row[i] ?? ''))))
  return cells.map((row) =>
    row
      .map((cell, i) => cell + ' '.repeat(widths[i] - width(cell)))
      .join('  ')
      .trimEnd(),
  )
}

/** Fen as yuan with two decimals, the way a ledger prints. */
export const yuan = (fen: number) => (fen / 100).toFixed(2)

/** Prints rows as aligned columns under their header, or `empty` when there are none; exit code 0. */
export function printTable(
  out: AdminContext['out'],
  header: string[],
  rows: Array<Array<string | number>>,
  empty: string,
): number {
  if (!rows.length) {
    out(empty)
    return 0
  }
  for (const line of table(header, rows)) out(line)
  return 0
}

/** Runs a repository action whose refusal is the operator's answer: printed, exit code 1. */
export async function refusable(out: AdminContext['out'], action: () => Promise<void>, done: string) {
  try {
    await action()
  } catch (err) {
    if (!(err instanceof Refusal)) throw err
    out(err.message)
    return 1
  }
  out(done)
  return 0
}
