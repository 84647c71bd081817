/*
 * Publishes app versions for the version check and lists those already published. Publishing
 * validates the options, compares the version with the newest one, prepares the package if a file
 * was given, and only then writes the row. A package is hashed, signed and copied under a random
 * name into the update folder, whereas an address is stored as given, without hash, signature or
 * size.
 */
import { createHash, randomBytes } from 'node:crypto'
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs'
import { dirname, extname, join } from 'node:path'
import { loadOrCreateUpdateKey, publicKeyText, signPackage } from '../lib/update-signing'
import { isNewerVersion } from '../lib/versions'
import { packageAddress } from '../modules/updates'
import { option, printTable, UsageError, type AdminArea } from './kit'

const PACKAGE_ENDINGS = ['.wgt', '.apk', '.ipa']

function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text)
    return url.protocol === 'https:' || url.protocol === 'http:'
  } catch {
    return false
  }
}

export const updatesArea: AdminArea = {
  name: 'updates',
  summary: 'the app versions the version check offers',
  actions: [
    {
      name: 'publish',
      usage: '--version V (--file PKG | --url ADDRESS) [--force] [--notes TEXT]',
      summary:
        'offers a newer version: a package (.wgt, .apk, .ipa) served from /updates/, hashed and signed, or an address',
      async run({ config, repos, out, now }, args) {
        const version = option(args, 'version', '')
        const file = option(args, 'file', '')
        const url = option(args, 'url', '')
        const notes = option(args, 'notes', '')
        // A missing --version arrives as empty text and fails here too. "1.3.9" passes;
        // "1.3.9.0.1" and "v1.3" do not.
        if (!/^\d+(\.\d+){0,3}$/.test(version))
          throw new UsageError('--version must be up to four dot-separated numbers ("1.3.9")')
        // The pattern above lets "0" and "0.0" through, so zero needs its own check.
        if (!isNewerVersion('0', version)) throw new UsageError('--version must be above 0')
        // Equal truth values mean that both options were given or neither was.
        if (Boolean(file) === Boolean(url)) throw new UsageError('give either --file or --url')
        if (url && !isWebAddress(url)) throw new UsageError('--url must be an http or https address')
        // The ending is compared in lower case and reused for the stored name, so "App.APK" is
        // accepted and stored with ".apk".
        const ending = extname(file).toLowerCase()
        if (file && !PACKAGE_ENDINGS.includes(ending))
          throw new UsageError(`--file must end in ${PACKAGE_ENDINGS.join(', ')}`)

        // Checking before the package is touched keeps a refused version from leaving a copied
        // file in the update folder.
        const last = await repos.updates.newest()
        if (last && !isNewerVersion(last.version_code, version)) {
          out(`version ${version} is not newer than the published ${last.version_code}`)
          return 1
        }
        let packageFields = { file_name: null as string | null, sha256: null as string | null }
        let signature: string | null = null
        let size: number | null = null
        // Stays undefined when an address is published, which is why the public key is printed
        // only for a package.
        let key
        if (file) {
          const bytes = readFileSync(file)
          key = loadOrCreateUpdateKey(process.env, dirname(config.dbPath))
          const fileName = `${randomBytes(16).toString('hex')}${ending}`
          packageFields = { file_name: fileName, sha256: createHash('sha256').update(bytes).digest('hex') }
          signature = signPackage(key, bytes)
          size = bytes.length
          mkdirSync(config.updateDir, { recursive: true })
          // The copy comes before the row is written, so a published row never names a package
          // that has yet to be put in place.
          copyFileSync(file, join(config.updateDir, fileName))
        }
        const result = await repos.updates.publish({
          version_code: version,
          update_content: notes,
          is_force: args.includes('--force') ? 1 : 0,
          url: url || null,
          signature,
          size,
          created_at: now(),
          ...packageFields,
        })
        // Another publish may have finished since the first comparison, so the repository's own
        // answer decides, and it names the version that won.
        if (!result.ok) {
          out(`version ${version} is not newer than the published ${result.last}`)
          return 1
        }
        const row = result.row
        out(`published ${row.version_code}${row.is_force ? ' (forced)' : ''}`)
        out(`  address: ${row.file_name ? packageAddress(config, row.file_name) : row.url}`)
        if (row.sha256) out(`  sha256: ${row.sha256}`)
        if (key) out(`  public key (VITE_UPDATE_PUBLIC_KEY): ${publicKeyText(key)}`)
        return 0
      },
    },
    {
      name: 'list',
      summary: 'the published versions, newest first',
      async run({ repos, out }) {
        const rows = await repos.updates.list()
        return printTable(
          out,
          ['version', 'forced', 'package', 'size'],
          rows.map((r) => [
            r.version_code,
            r.is_force ? 'yes' : 'no',
            r.file_name ?? r.url ?? '',
            r.size ?? '',
          ]),
          'no version published',
        )
      },
    },
  ],
}
