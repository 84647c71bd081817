import { computed, ref } from 'vue'
import {
  askPermission,
  chooseImage,
  openAppSettings,
  platformName,
  requestPermission,
  showPermissionPanel,
  type ImageSource,
  type Permission,
  type PermissionPanelText,
} from '@/platform/device'
import { actionSheet, modal, showLoading } from '@/platform/feedback'
import { uploadImg } from '@/utils/Upload'

export type PictureState = 'uploading' | 'done' | 'failed'

/** One picked picture: its thumbnail shows at once, its stored path comes with the upload's answer. */
export interface PictureEntry {
  key: number
  /** The local path of the picked picture (the thumbnail). */
  local: string
  state: PictureState
  /** The stored path the server answered with, once uploaded. */
  stored?: string
}

export interface PictureUploadOptions {
  /** At most this many pictures. */
  max?: number
  /** At most this many per pick; the room left by default. */
  perPick?: number
  /** Where a pick may come from: the album and the camera by default. */
  sources?: ImageSource[]
  sizeType?: ('original' | 'compressed')[]
  /**
   * Uploads one picture and completes with its stored path; a rejection or no path is a failed
   * upload. The main upload (`uploadImg`, with its own messages) by default.
   */
  upload?: (path: string) => Promise<string | undefined>
  /** The loading indicator shown while a pick's uploads start; "加载中" with the default upload. */
  loadingText?: string
  /** The panel that says why the camera and album are needed (shown where the platform wants it). */
  permissionPanel?: PermissionPanelText
  /** Asked for first where the platform asks at run time (Android); the picker opens once one is granted. */
  permissions?: Permission[]
  /**
   * Asked for one after another where the platform asks at run time (Android), after the panel;
   * every one must be granted. A refusal shows its dialog, whose confirmation opens the app's
   * settings page, and nothing is picked.
   */
  settingsPrompts?: PermissionPrompt[]
  /** A sheet asks first which of `sources` to pick from ("拍照", "从手机相册选择"). */
  sourceSheet?: boolean
  /**
   * One field holding one picture: a pick replaces it once its upload is stored, the upload that
   * completes last winning, and a failed upload keeps the picture there was.
   */
  single?: boolean
}

/** A permission the picker needs, with the dialog texts of a refusal. */
export interface PermissionPrompt {
  permission: Permission
  /** Refused this time. */
  denied: string
  /** Refused for good; the text of `denied` when not given. */
  deniedForever?: string
}

const SOURCE_LABELS: Record<ImageSource, string> = { camera: '拍照', album: '从手机相册选择' }

/** Whether every prompt's permission is granted; the first refusal offers the settings page. */
async function permittedBy(prompts: PermissionPrompt[]): Promise<boolean> {
  for (const prompt of prompts) {
    const answer = await askPermission(prompt.permission)
    if (answer === 'granted') continue
    const content = answer === 'deniedForever' ? (prompt.deniedForever ?? prompt.denied) : prompt.denied
    if (await modal({ title: '提示', content })) void openAppSettings().catch(() => undefined)
    return false
  }
  return true
}

/**
 * Pictures a form attaches: picked from the album or the camera, each uploaded as soon as it is
 * picked (all of a pick at once), shown as thumbnails that can be deleted, a failed upload marked.
 * Before the form is sent, `settled()` waits for the uploads still running. With `single`, the
 * pictures are the one the field holds (none or one), `put` sets it and `pick` may always replace it.
 */
export function usePictureUploads(options: PictureUploadOptions = {}) {
  const single = options.single ?? false
  const max = single ? 1 : (options.max ?? 9)
  const upload = options.upload ?? uploadImg
  const loadingText = options.loadingText ?? (options.upload ? undefined : '加载中')
  const pictures = ref<PictureEntry[]>([])
  const running = new Map<number, Promise<void>>()
  let nextKey = 1

  /** Uploads of a single field still running (they are not among its pictures until stored). */
  const replacing = ref(0)

  const room = computed(() => (single ? 1 : Math.max(0, max - pictures.value.length)))
  const uploading = computed(() =>
    single ? replacing.value > 0 : pictures.value.some((p) => p.state === 'uploading'),
  )

  function entry(key: number): PictureEntry | undefined {
    return pictures.value.find((p) => p.key === key)
  }

  function start(local: string): void {
    if (single) return replace(local)
    const key = nextKey++
    pictures.value.push({ key, local, state: 'uploading' })
    const done = upload(local).then(
      (stored) => settle(key, stored),
      () => settle(key, undefined),
    )
    running.set(key, done)
  }

  function settle(key: number, stored: string | undefined): void {
    running.delete(key)
    // A picture deleted while it was uploading stays deleted.
    const picture = entry(key)
    if (!picture) return
    if (stored) {
      picture.state = 'done'
      picture.stored = stored
    } else picture.state = 'failed'
  }

  /** Each completion that stores its picture puts it in the field: the last one to complete wins. */
  function replace(local: string): void {
    const key = nextKey++
    replacing.value++
    const done = upload(local).then(
      (stored) => {
        if (stored) pictures.value = [{ key, local, state: 'done', stored }]
      },
      () => undefined,
    )
    running.set(
      key,
      done.finally(() => {
        running.delete(key)
        replacing.value--
      }),
    )
  }

  /** The sources to pick from: the one chosen on the sheet, or all of them; none when it was closed. */
  async function chosenSources(): Promise<ImageSource[] | null> {
    const sources = options.sources ?? ['album', 'camera']
    if (!options.sourceSheet) return sources
    const choice = await actionSheet(sources.map((source) => SOURCE_LABELS[source]))
    return choice === null ? null : [sources[choice]]
  }

  /** Lets the user pick pictures and starts their uploads; resolves once they are started. */
  async function pick(): Promise<void> {
    if (room.value === 0) return
    const sources = await chosenSources()
    if (!sources) return
    const android = platformName() === 'android'
    if (options.permissionPanel) showPermissionPanel(options.permissionPanel)
    if (options.permissions?.length && android) {
      const granted = await Promise.all(options.permissions.map((p) => requestPermission(p)))
      if (!granted.some(Boolean)) return
    }
    if (options.settingsPrompts?.length && android && !(await permittedBy(options.settingsPrompts))) return
    let paths: string[]
    try {
      paths = await chooseImage({
        count: Math.min(room.value, options.perPick ?? room.value),
        sourceType: sources,
        sizeType: options.sizeType ?? ['original', 'compressed'],
      })
    } catch {
      return // nothing chosen
    }
    const taken = paths.slice(0, room.value)
    if (!taken.length) return
    if (loadingText !== undefined) showLoading(loadingText)
    taken.forEach(start)
  }

  function remove(key: number): void {
    pictures.value = pictures.value.filter((p) => p.key !== key)
  }

  /** The stored paths of the pictures shown, in their order; failed and running ones are left out. */
  function stored(): string[] {
    return pictures.value.flatMap((p) => (p.state === 'done' && p.stored ? [p.stored] : []))
  }

  /** Waits for the uploads still running, then gives the stored paths. */
  async function settled(): Promise<string[]> {
    while (running.size) await Promise.all([...running.values()])
    return stored()
  }

  /** Forgets every picture (a form that starts over). */
  function clear(): void {
    pictures.value = []
  }

  /** Puts a stored picture in the field (a form filled from an earlier record); none when empty. */
  function put(storedPath: string): void {
    pictures.value = storedPath
      ? [{ key: nextKey++, local: storedPath, state: 'done', stored: storedPath }]
      : []
  }

  return { pictures, room, uploading, max, pick, remove, stored, settled, clear, put }
}

export type PictureUploads = ReturnType<typeof usePictureUploads>
