/*
 * Runs one back-office command from the command line. The first two arguments pick an area and an
 * action from the registered list, and the rest go to the action with a context holding the open
 * database and its repositories. The number the action answers becomes the exit code. Text leaves
 * through the caller's AdminIo, so runAdmin itself never touches the console.
 */
import { pathToFileURL } from 'node:url'
import { ADMIN_AREAS } from './admin/index'
import { UsageError, type AdminArea, type AdminContext } from './admin/kit'
import { loadConfig, type Config } from './config'
import { openDatabase } from './db/database'
import { databaseName } from './lib/startup-banner'
import { createRepos } from './repos'

/** The lines of --help: every area and action. */
export function helpLines(areas: AdminArea[] = ADMIN_AREAS): string[] {
  const lines = [
    'Back office of the mall, on the configured database (DATABASE_URL, or DB_PATH for SQLite).',
    '',
    'usage: npm run admin -- <area> <action> [arguments]',
  ]
  for (const area of areas) {
    lines.push('', `${area.name}: ${area.summary}`)
    for (const action of area.actions) {
      // An action without usage leaves no trailing space: "ledger check".
      const call = [area.name, action.name, action.usage].filter(Boolean).join(' ')
      lines.push(`  ${call}`, `      ${action.summary}`)
    }
  }
  return lines
}

export interface AdminIo {
  out(line: string): void
  err(line: string): void
}

/**
 * Runs one back-office command and answers its exit code: 0 done, 1 a check found a fault or
 * the record was missing, 2 the command was wrong.
 */
export async function runAdmin(
  argv: string[],
  config: Config,
  io: AdminIo,
  areas: AdminArea[] = ADMIN_AREAS,
): Promise<number> {
  const [areaName, actionName, ...args] = argv
  // Asking for help is a success, but giving no command prints the same lines and answers 2.
  if (!areaName || areaName === '--help' || areaName === '-h' || areaName === 'help') {
    for (const line of helpLines(areas)) io.out(line)
    return areaName ? 0 : 2
  }
  const area = areas.find((a) => a.name === areaName)
  const action = area?.actions.find((a) => a.name === actionName)
  if (!area || !action) {
    // An area given alone also lands here, as: unknown action "" of orders.
    io.err(area ? `unknown action "${actionName ?? ''}" of ${area.name}` : `unknown area "${areaName}"`)
    for (const line of helpLines(areas)) io.err(line)
    return 2
  }
  // Opened only once the command is known, so help and mistyped names need no database.
  const { db, engine } = await openDatabase(config)
  const ctx: AdminContext = {
    config,
    db,
    engine,
    repos: createRepos(db, engine, config),
    out: io.out,
    now: Date.now,
  }
  try {
    // The await matters: without it the finally block would close the database while the action
    // still runs, and the catch would miss its rejection.
    return await action.run(ctx, args)
  } catch (err) {
    // Any other error passes on to the caller, after the database is closed.
    if (!(err instanceof UsageError)) throw err
    io.err(`${err.message}`)
    io.err(`usage: npm run admin -- ${[area.name, action.name, action.usage].filter(Boolean).join(' ')}`)
    return 2
  } finally {
    await db.destroy()
  }
}

// True only when this module is the script being run; importing it starts no command.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const config = loadConfig()
  const argv = process.argv.slice(2)
  // Goes to stderr, so that stdout carries just the command's own output.
  if (argv.length && !argv.includes('--help')) console.error(`database: ${databaseName(config)}`)
  process.exitCode = await runAdmin(argv, config, {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
  })
}
