import { unzipSync, type Unzipped } from 'fflate'
import { InstallError, checkPackageHash, type PackageCheck } from '../device'

function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

/** Whether `signature` (base64, r‖s) is the update key's ECDSA P-256 signature over the bytes. */
async function signedBy(publicKey: string, signature: string, bytes: ArrayBuffer): Promise<boolean> {
  try {
    const key = await crypto.subtle.importKey(
      'spki',
      base64Bytes(publicKey),
      { name: 'ECDSA', namedCurve: 'P-256' },
      false,
      ['verify'],
    )
    return await crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, base64Bytes(signature), bytes)
  } catch {
    return false
  }
}

/**
 * The files of a resource package that may be installed: its SHA-256 is the one the version check
 * answered, its signature verifies against the shell's update key, and its manifest names the
 * version it was offered as. Anything else installs nothing; without a key nothing is installed.
 */
export async function checkedResourcePackage(
  bytes: ArrayBuffer,
  check: PackageCheck,
  publicKey: string,
): Promise<Unzipped> {
  await checkPackageHash(bytes, check.sha256)
  if (!publicKey) throw new InstallError(-4, '未配置更新签名公钥')
  if (!check.signature || !(await signedBy(publicKey, check.signature, bytes)))
    throw new InstallError(-5, '更新包签名无效')
  let files: Unzipped
  try {
    files = unzipSync(new Uint8Array(bytes))
  } catch {
    throw new InstallError(-6, '更新包无法解压')
  }
  let version: unknown
  try {
    version = (JSON.parse(new TextDecoder().decode(files['manifest.json'])) as { version?: unknown }).version
  } catch {
    version = undefined
  }
  if (version !== check.version) throw new InstallError(-7, '更新包版本不符')
  if (!files['index.html']) throw new InstallError(-8, '更新包缺少页面')
  return files
}
