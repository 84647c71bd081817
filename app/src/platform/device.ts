import { settings } from '@/settings'
import { actionSheet } from './feedback'
import { exitApp, interceptSystemBack } from './navigation'

/**
 * What the phone itself provides: pictures, files, permissions. Every function goes through the
 * implementation chosen at start-up; the web one below really works in a browser, and where it
 * cannot do a thing it fails with an error text fit to show, so the calling screen's failure path runs.
 */

export type PlatformName = 'android' | 'ios' | 'web'
export type ImageSource = 'camera' | 'album'
export type Permission =
  'camera' | 'album' | 'storage' | 'callPhone' | 'readPhoneState' | 'readCallLog' | 'writeCallLog'
/** How a permission request ended: granted, refused this time, or refused for good. */
export type PermissionAnswer = 'granted' | 'denied' | 'deniedForever'

export interface ChooseImageOptions {
  /** At most this many pictures (the camera always gives one). */
  count?: number
  sourceType?: ImageSource[]
  sizeType?: ('original' | 'compressed')[]
}

export interface UploadFileOptions {
  url: string
  /** A local path handed out by chooseImage or downloadFile. */
  filePath: string
  /** Name of the file field of the form. */
  name: string
  fileType?: 'image'
  formData?: Record<string, string>
  timeout?: number
}

/** A transfer that completed, whatever the server answered. */
export interface UploadFileResult {
  statusCode: number
  data: string
}

export interface DownloadFileResult {
  statusCode: number
  tempFilePath: string
}

export interface PreviewImageOptions {
  urls: string[]
  current?: number
  /** A menu offered on a long press of a picture; `success` gets the chosen entry's index. */
  longPressActions?: {
    itemList: string[]
    success?: (choice: { tapIndex: number; index: number }) => void
  }
}

export interface PermissionPanelText {
  title: string
  content: string
}

/** A place the user picked: its address text and, where the platform knows them, its coordinates. */
export interface PickedPlace {
  name: string
  address: string
  latitude?: number
  longitude?: number
}

/** A failure of the device; `errMsg` is the text shown to the user. */
export class DeviceError extends Error {
  constructor(readonly errMsg: string) {
    super(errMsg)
    this.name = 'DeviceError'
  }
}

/** Another app, named the way each platform looks it up. */
export interface OtherApp {
  /** Android package name. */
  android: string
  /** iOS URL scheme ("alipay://"). */
  ios: string
}

/** A payment handed to the WeChat app (provider "wxpay"), with the fields the app expects. */
export interface WechatPayRequest {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  timestamp: string
  noncestr: string
  sign: string
}

export interface QrCodeOptions {
  /** Side in pixels. */
  size: number
  /** Error correction level. */
  level: 'L' | 'M' | 'Q' | 'H'
  /** Colours as #rrggbb. */
  background: string
  foreground: string
}

/** One picture of a drawing, placed in the drawing's own units. */
export interface DrawingLayer {
  src: string
  left: number
  top: number
  width: number
  height: number
}

export interface Drawing {
  width: number
  height: number
  layers: DrawingLayer[]
  /** Pixels per unit of the drawing. */
  scale?: number
}

export interface DeviceImpl {
  platformName(): PlatformName
  /** Whether another app is installed on the phone. */
  isAppInstalled(app: OtherApp): Promise<boolean>
  /** Loads an address in a web view that is never shown, with extra request headers. */
  openHiddenWebView(url: string, headers: Record<string, string>): void
  /** Hands a payment to the WeChat app; resolves once it is paid, rejects when it fails or is cancelled. */
  requestWechatPayment(request: WechatPayRequest): Promise<void>
  /** Resolves the local paths of the chosen pictures; rejects when the user cancels. */
  chooseImage(options: ChooseImageOptions): Promise<string[]>
  previewImage(options: PreviewImageOptions): Promise<void>
  /** Rejects when the transfer itself fails (no connection, time-out). */
  uploadFile(options: UploadFileOptions): Promise<UploadFileResult>
  downloadFile(url: string): Promise<DownloadFileResult>
  saveImageToPhotosAlbum(filePath: string): Promise<void>
  requestPermission(permission: Permission): Promise<boolean>
  /** Puts a text on the system clipboard; rejects when the platform refuses. */
  setClipboardData(text: string): Promise<void>
  /** Opens the phone's dialer with a number. */
  makePhoneCall(phoneNumber: string): void
  /** Lets the user pick a place; rejects when the user cancels. */
  chooseLocation(): Promise<PickedPlace>
  /** Asks for a permission and tells a refusal for good from one for this time. */
  askPermission(permission: Permission): Promise<PermissionAnswer>
  /** Opens this app's page in the system settings, where permissions are granted. */
  openAppSettings(): Promise<void>
  /** The version of the code that is running (a resource update changes it, not the shell's). */
  appVersion(): Promise<string>
  /** Whether a full application package (.apk) can be installed here. */
  installsFullPackages(): boolean
  /** Prepares a download of an update package; throws a DeviceError when it cannot be set up. */
  createDownload(url: string, onState: (event: DownloadEvent) => void): PackageDownload
  /** Installs a downloaded package; rejects with an InstallError, installing nothing, when a check fails. */
  installPackage(filePath: string, check: PackageCheck): Promise<void>
  restartApp(): void
  quitApp(): void
  /** Opens a web address outside the app (a new tab, the system browser or an app store). */
  openUrl(url: string): Promise<void>
  /** Makes a QR code picture of a text and resolves its local path. */
  makeQrCode(text: string, options: QrCodeOptions): Promise<string>
  /** Draws picture layers on a board and resolves the local path of the PNG it makes. */
  drawPicture(drawing: Drawing): Promise<string>
}

/**
 * What a download reports: 1 started, 2 connected, 3 receiving, 4 finished, each with the HTTP
 * status (0 when the connection failed); `total` is 0 while the size is not known.
 */
export interface DownloadEvent {
  state: 1 | 2 | 3 | 4
  status: number
  downloaded: number
  total: number
  /** The downloaded file, once finished with status 200. */
  filePath?: string
}

export interface PackageDownload {
  start(): void
  abort(): void
}

/** What a package must match before it is installed. */
export interface PackageCheck {
  /** An application package (.apk) or a resource package of the app (.wgt). */
  kind: 'full' | 'resource'
  /** Hex SHA-256 the version check answered. */
  sha256?: string | null
  /** Base64 ECDSA P-256 signature (r‖s) over the package. */
  signature?: string | null
  /** The version the package was offered as. */
  version: string
}

/** An installation that failed; `code` and `message` are shown to the user. */
export class InstallError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'InstallError'
  }
}

// ---------------------------------------------------------------------------------------------
// The web implementation

/** Picked and downloaded files, by the object URL that stands for their local path. */
const localFiles = new Map<string, Blob>()

/** Gives a blob a local path the other device functions (and an <img>) understand. */
export function localPathOf(blob: Blob): string {
  const path = URL.createObjectURL(blob)
  localFiles.set(path, blob)
  return path
}

/** The file a local path stands for, while the app runs. */
export const localFile = (path: string): Blob | undefined => localFiles.get(path)

async function blobAt(path: string): Promise<Blob> {
  const known = localFiles.get(path)
  if (known) return known
  const res = await fetch(path)
  if (!res.ok) throw new DeviceError('找不到要上传的文件')
  return res.blob()
}

function fileNameOf(blob: Blob): string {
  if (blob instanceof File && blob.name) return blob.name
  const ext = (blob.type.split('/')[1] ?? 'png').replace('jpeg', 'jpg')
  return `image.${ext}`
}

function webChooseImage(options: ChooseImageOptions): Promise<string[]> {
  const count = Math.max(1, options.count ?? 9)
  const sources = options.sourceType ?? ['album', 'camera']
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
    else input.multiple = count > 1
    input.style.display = 'none'
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])].slice(0, count)
      done()
      if (files.length) resolve(files.map(localPathOf))
      else reject(new DeviceError('未选择图片'))
    })
    input.addEventListener('cancel', () => {
      done()
      reject(new DeviceError('未选择图片'))
    })
    document.body.appendChild(input)
    input.click()
  })
}

/** Gives back the system back action an open picture preview holds. */
let releasePreviewBack: (() => void) | undefined

async function webPreviewImage(options: PreviewImageOptions): Promise<void> {
  const [{ showImagePreview }] = await Promise.all([
    import('vant/es/image-preview'),
    import('vant/es/image-preview/style'),
  ])
  const menu = options.longPressActions
  // The long-press event is passed on to the preview component; the options type does not list it.
  // It is always set: the preview is one shared instance that keeps options from its last showing.
  const onLongPress = menu
    ? ({ index }: { index: number }) => {
        void actionSheet(menu.itemList).then((tapIndex) => {
          if (tapIndex !== null) menu.success?.({ tapIndex, index })
        })
      }
    : undefined
  releasePreviewBack?.()
  releasePreviewBack = undefined
  const release = () => {
    releasePreviewBack?.()
    releasePreviewBack = undefined
  }
  // The system back (the browser's too) closes only the preview: the page stack hands it the back
  // action while it is open, instead of the preview closing on its own beside a page going back.
  const preview = {
    images: options.urls,
    startPosition: options.current ?? 0,
    onLongPress,
    closeOnPopstate: false,
    // Opaque, so that the counter is read on black and nothing of the page shows through.
    overlayStyle: { background: '#000' },
    onClose: release,
  }
  const instance = showImagePreview(preview)
  if (!instance) return
  releasePreviewBack = interceptSystemBack(() => {
    release()
    instance.close()
    return true
  })
}

async function webUploadFile(options: UploadFileOptions): Promise<UploadFileResult> {
  const blob = await blobAt(options.filePath)
  const form = new FormData()
  for (const [key, value] of Object.entries(options.formData ?? {})) form.append(key, value)
  form.append(options.name, blob, fileNameOf(blob))
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), options.timeout ?? settings.transferTimeout)
  try {
    // No Authorization: uploads never carry the token.
    const res = await fetch(options.url, { method: 'POST', body: form, signal: abort.signal })
    return { statusCode: res.status, data: await res.text() }
  } catch {
    throw new DeviceError(abort.signal.aborted ? '上传超时，请稍后重试' : '上传失败，请检查网络连接')
  } finally {
    clearTimeout(timer)
  }
}

async function webDownloadFile(url: string): Promise<DownloadFileResult> {
  if (!url) throw new DeviceError('下载地址为空')
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), settings.transferTimeout)
  try {
    const res = await fetch(url, { signal: abort.signal })
    return { statusCode: res.status, tempFilePath: localPathOf(await res.blob()) }
  } catch {
    throw new DeviceError(abort.signal.aborted ? '下载超时，请稍后重试' : '下载失败，请检查网络连接')
  } finally {
    clearTimeout(timer)
  }
}

/** A browser has no album: the picture is handed to the user as a download. */
async function webSaveImage(filePath: string): Promise<void> {
  const blob = localFiles.get(filePath)
  if (!blob || !blob.type.startsWith('image/')) throw new DeviceError('保存失败：不是图片文件')
  const link = document.createElement('a')
  link.href = filePath
  link.download = `palvane-${Date.now()}.${fileNameOf(blob).split('.').pop()}`
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
}

/**
 * A browser cannot ask about other apps: the deployment setting answers (installed by default).
 */
async function webIsAppInstalled(): Promise<boolean> {
  return settings.providerAppInstalled
}

/**
 * A hidden iframe stands in for the hidden web view. A page cannot set request headers on a frame
 * it loads, so the browser sends its own Referer (the app's address) and `headers` are not sent.
 */
function webOpenHiddenWebView(url: string): void {
  // Only a web address is loaded: a script or data address from the answer would run in the app.
  let address: URL
  try {
    address = new URL(url, window.location.href)
  } catch {
    throw new DeviceError('支付地址无效')
  }
  if (address.protocol !== 'https:' && address.protocol !== 'http:') throw new DeviceError('支付地址无效')
  // One payment page at a time: the one of an earlier payment goes.
  document.querySelectorAll('iframe.hidden-web-view').forEach((old) => old.remove())
  const frame = document.createElement('iframe')
  frame.className = 'hidden-web-view'
  frame.src = url
  frame.setAttribute('aria-hidden', 'true')
  frame.tabIndex = -1
  Object.assign(frame.style, {
    position: 'absolute',
    width: '0',
    height: '0',
    border: '0',
    visibility: 'hidden',
  })
  document.body.appendChild(frame)
}

/** A browser cannot reach the WeChat app: a sheet of the app's own plays it against the sandbox. */
const webRequestWechatPayment: DeviceImpl['requestWechatPayment'] = async (request) =>
  (await import('./wechatPay')).payInSheet(request)

/**
 * The Clipboard API needs a secure page (https or localhost); on a plain-http address the older
 * copy command of a selected text field still works in most browsers.
 */
async function webSetClipboardData(text: string): Promise<void> {
  if (window.isSecureContext && navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text)
      return
    } catch {
      // Refused (no focus, no permission): try the copy command below.
    }
  }
  const field = document.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none'
  document.body.appendChild(field)
  field.focus()
  field.select()
  let copied = false
  try {
    copied = document.execCommand('copy')
  } catch {
    copied = false
  } finally {
    field.remove()
  }
  if (!copied) throw new DeviceError('复制失败')
}

function webMakePhoneCall(phoneNumber: string): void {
  // Only the digits and a leading + of a number reach the tel: address.
  const digits = phoneNumber.replace(/[^\d+]/g, '')
  if (digits) window.location.href = `tel:${digits}`
}

/** Only web addresses are downloaded or opened: a script or file address from an answer never is. */
export function webAddress(url: string): URL | undefined {
  try {
    const address = new URL(url, window.location.href)
    return address.protocol === 'https:' || address.protocol === 'http:' ? address : undefined
  } catch {
    return undefined
  }
}

/** A streamed download: sizes from Content-Length, a state event for every piece received. */
function webCreateDownload(url: string, onState: (event: DownloadEvent) => void): PackageDownload {
  const address = webAddress(url)
  if (!address) throw new DeviceError('下载地址无效')
  const abort = new AbortController()
  let downloaded = 0
  let total = 0
  const report = (state: DownloadEvent['state'], status: number, filePath?: string) =>
    onState({ state, status, downloaded, total, filePath })
  async function run() {
    report(1, 200)
    let res: Response
    try {
      res = await fetch(address!.href, { signal: abort.signal, cache: 'no-store' })
    } catch {
      if (!abort.signal.aborted) report(4, 0)
      return
    }
    total = Number(res.headers.get('Content-Length')) || 0
    report(2, res.status)
    if (res.status !== 200 || !res.body) {
      report(4, res.status)
      return
    }
    const pieces: Uint8Array[] = []
    const reader = res.body.getReader()
    try {
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        pieces.push(value)
        downloaded += value.byteLength
        report(3, res.status)
      }
    } catch {
      if (!abort.signal.aborted) report(4, 0)
      return
    }
    report(4, res.status, localPathOf(new Blob(pieces as BlobPart[])))
  }
  return { start: () => void run(), abort: () => abort.abort() }
}

function hex(bytes: ArrayBuffer): string {
  return [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('')
}

/** The SHA-256 of a downloaded package must be the one the version check answered. */
export async function checkPackageHash(bytes: ArrayBuffer, sha256: string | null | undefined): Promise<void> {
  if (!sha256) throw new InstallError(-1, '更新包缺少校验值')
  if (hex(await crypto.subtle.digest('SHA-256', bytes)) !== sha256.toLowerCase())
    throw new InstallError(-2, '更新包校验失败')
}

/**
 * A page runs only what the server serves, so nothing downloaded is run: the package is checked
 * and the reload that follows (restartApp) loads the build the server now serves.
 */
async function webInstallPackage(filePath: string, check: PackageCheck): Promise<void> {
  const blob = localFiles.get(filePath)
  if (!blob) throw new InstallError(-3, '找不到下载的更新包')
  if (check.kind !== 'resource') throw new InstallError(-9, '当前环境无法安装应用安装包')
  await checkPackageHash(await blob.arrayBuffer(), check.sha256)
}

async function webOpenUrl(url: string): Promise<void> {
  const address = webAddress(url)
  if (!address) throw new DeviceError('地址无效')
  // With noopener a browser answers null even when the tab opened: only a thrown refusal is seen.
  window.open(address.href, '_blank', 'noopener')
}

// Drawing and QR codes load with the first screen that uses them.
const webMakeQrCode: DeviceImpl['makeQrCode'] = async (text, options) =>
  (await import('./drawing')).webMakeQrCode(text, options)
const webDrawPicture: DeviceImpl['drawPicture'] = async (drawing) =>
  (await import('./drawing')).webDrawPicture(drawing)

export const webDevice: DeviceImpl = {
  platformName: () => 'web',
  isAppInstalled: webIsAppInstalled,
  openHiddenWebView: webOpenHiddenWebView,
  requestWechatPayment: webRequestWechatPayment,
  chooseImage: webChooseImage,
  previewImage: webPreviewImage,
  uploadFile: webUploadFile,
  downloadFile: webDownloadFile,
  saveImageToPhotosAlbum: webSaveImage,
  // The browser asks the user itself when a page uses the camera or files.
  requestPermission: async () => true,
  setClipboardData: webSetClipboardData,
  makePhoneCall: webMakePhoneCall,
  // Maps would need another host: the web picks the region and a street, without coordinates.
  chooseLocation: async () => (await import('./placePicker')).pickPlace(),
  askPermission: async () => 'granted',
  // A browser has no settings page of the app to open.
  openAppSettings: async () => {
    throw new DeviceError('openAppSettings:fail not supported')
  },
  appVersion: async () => settings.versionName,
  // A page cannot install an application package: its address opens in a new tab instead.
  installsFullPackages: () => false,
  createDownload: webCreateDownload,
  installPackage: webInstallPackage,
  restartApp: () => window.location.reload(),
  quitApp: () => exitApp(),
  openUrl: webOpenUrl,
  makeQrCode: webMakeQrCode,
  drawPicture: webDrawPicture,
}

let impl: DeviceImpl = webDevice

/** Replaces some of the device's functions (a native build at start-up, tests); returns the undo. */
export function installDevice(overrides: Partial<DeviceImpl>): () => void {
  const before = impl
  impl = { ...impl, ...overrides }
  return () => {
    impl = before
  }
}

export const platformName = (): PlatformName => impl.platformName()
export const isAppInstalled = (app: OtherApp) => impl.isAppInstalled(app)
export const openHiddenWebView = (url: string, headers: Record<string, string> = {}) =>
  impl.openHiddenWebView(url, headers)
export const requestWechatPayment = (request: WechatPayRequest) => impl.requestWechatPayment(request)
export const chooseImage = (options: ChooseImageOptions = {}) => impl.chooseImage(options)
export const previewImage = (options: PreviewImageOptions) => impl.previewImage(options)
export const uploadFile = (options: UploadFileOptions) => impl.uploadFile(options)
export const downloadFile = (url: string) => impl.downloadFile(url)
export const saveImageToPhotosAlbum = (filePath: string) => impl.saveImageToPhotosAlbum(filePath)
export const requestPermission = (permission: Permission) => impl.requestPermission(permission)
export const setClipboardData = (text: string) => impl.setClipboardData(text)
export const makePhoneCall = (phoneNumber: string) => impl.makePhoneCall(phoneNumber)
export const chooseLocation = () => impl.chooseLocation()
export const askPermission = (permission: Permission) => impl.askPermission(permission)
export const openAppSettings = () => impl.openAppSettings()
export const appVersion = () => impl.appVersion()
export const installsFullPackages = () => impl.installsFullPackages()
export const createDownload = (url: string, onState: (event: DownloadEvent) => void) =>
  impl.createDownload(url, onState)
export const installPackage = (filePath: string, check: PackageCheck) => impl.installPackage(filePath, check)
export const restartApp = () => impl.restartApp()
export const quitApp = () => impl.quitApp()
export const openUrl = (url: string) => impl.openUrl(url)
export const makeQrCode = (text: string, options: QrCodeOptions) => impl.makeQrCode(text, options)
export const drawPicture = (drawing: Drawing) => impl.drawPicture(drawing)

/** Default time an explanation panel stays up, in ms. */
export const PERMISSION_PANEL_MS = 4000

/**
 * Android asks for a runtime permission with a bare system dialog, so the app first explains why
 * in a panel of its own. Other platforms explain it themselves: nothing is shown there.
 */
export function showPermissionPanel(text: PermissionPanelText, duration = PERMISSION_PANEL_MS): void {
  if (platformName() !== 'android') return
  const panel = document.createElement('div')
  panel.className = 'permission-panel'
  panel.setAttribute('role', 'status')
  Object.assign(panel.style, {
    position: 'fixed',
    top: 'calc(12px + env(safe-area-inset-top))',
    left: '50%',
    transform: 'translateX(-50%)',
    width: 'min(92vw, 440px)',
    boxSizing: 'border-box',
    padding: '12px 14px',
    borderRadius: '10px',
    background: '#fff',
    boxShadow: '0 4px 16px rgba(0, 0, 0, 0.15)',
    zIndex: '3000',
    fontSize: '13px',
    lineHeight: '1.5',
    color: '#333',
  })
  const title = document.createElement('div')
  title.className = 'permission-panel-title'
  title.textContent = text.title
  title.style.fontWeight = '600'
  title.style.marginBottom = '4px'
  const content = document.createElement('div')
  content.className = 'permission-panel-content'
  content.textContent = text.content
  panel.append(title, content)
  document.body.appendChild(panel)
  setTimeout(() => panel.remove(), duration)
}
