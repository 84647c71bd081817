import { computed, ref } from 'vue'
import {
  chooseImage,
  platformName,
  requestPermission,
  showPermissionPanel,
  type ImageSource,
  type Permission,
  type PermissionPanelText,
} from '@/platform/device'
import { showLoading } from '@/platform/feedback'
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
}

/**
 * Pictures a form attaches: picked from the album or the camera, each uploaded as soon as it is
 * picked (all of a pick at once), shown as thumbnails that can be deleted, a failed upload marked.
 * Before the form is sent, `settled()` waits for the uploads still running.
 */
export function usePictureUploads(options: PictureUploadOptions = {}) {
  const max = options.max ?? 9
  const upload = options.upload ?? uploadImg
  const loadingText = options.loadingText ?? (options.upload ? undefined : '加载中')
  const pictures = ref<PictureEntry[]>([])
  const running = new Map<number, Promise<void>>()
  let nextKey = 1

  const room = computed(() => Math.max(0, max - pictures.value.length))
  const uploading = computed(() => pictures.value.some((p) => p.state === 'uploading'))

  function entry(key: number): PictureEntry | undefined {
    return pictures.value.find((p) => p.key === key)
  }

  function start(local: string): void {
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

  /** Lets the user pick pictures and starts their uploads; resolves once they are started. */
  async function pick(): Promise<void> {
    if (room.value === 0) return
    if (options.permissionPanel) showPermissionPanel(options.permissionPanel)
    if (options.permissions?.length && platformName() === 'android') {
      const granted = await Promise.all(options.permissions.map((p) => requestPermission(p)))
      if (!granted.some(Boolean)) return
    }
    let paths: string[]
    try {
      paths = await chooseImage({
        count: Math.min(room.value, options.perPick ?? room.value),
        sourceType: options.sources ?? ['album', 'camera'],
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

  return { pictures, room, uploading, max, pick, remove, stored, settled, clear }
}

export type PictureUploads = ReturnType<typeof usePictureUploads>
