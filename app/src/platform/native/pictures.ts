import {
  Camera,
  CameraResultType,
  CameraSource,
  type CameraPermissionState,
  type CameraPermissionType,
} from '@capacitor/camera'
import { Media } from '@capacitor-community/media'
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings'
import {
  DeviceError,
  localFile,
  localPathOf,
  type ChooseImageOptions,
  type DeviceImpl,
  type ImageSource,
  type Permission,
  type PermissionAnswer,
  type PlatformName,
} from '../device'
import { actionSheet } from '../feedback'
import { base64Of } from './base64'

/** The album a shell saves pictures into on Android (iOS saves to the camera roll itself). */
const ALBUM = 'Palvane'

/**
 * The permissions the camera plugin asks for. The album and the storage are one on the phone: the
 * photo picker needs no permission on Android, iOS asks for the library. The dialer opens without a
 * permission of its own, and the shells declare no other runtime permission.
 */
const CAMERA_PERMISSIONS: Partial<Record<Permission, CameraPermissionType>> = {
  camera: 'camera',
  album: 'photos',
  storage: 'photos',
}

/**
 * After a request, Android answers "prompt-with-rationale" for a refusal it may ask about again and
 * "denied" once the user said never ask again; iOS asks only once, so its "denied" is for good too.
 */
function answerOf(state: CameraPermissionState): PermissionAnswer {
  if (state === 'granted' || state === 'limited') return 'granted'
  return state === 'denied' ? 'deniedForever' : 'denied'
}

async function askPermission(permission: Permission): Promise<PermissionAnswer> {
  const type = CAMERA_PERMISSIONS[permission]
  if (!type) return 'granted'
  const status = await Camera.requestPermissions({ permissions: [type] })
  return answerOf(status[type])
}

/** A picture the plugin handed over, as a local file the upload, the preview and the album take. */
async function localCopy(webPath: string | undefined, format: string): Promise<string> {
  if (!webPath) throw new DeviceError('选择图片失败')
  const res = await fetch(webPath)
  if (!res.ok) throw new DeviceError('选择图片失败')
  const type = `image/${format === 'jpg' ? 'jpeg' : format}`
  return localPathOf(new File([await res.blob()], `photo.${format}`, { type }))
}

/** The plugin rejects a closed camera or album with a message saying it was cancelled. */
function pickFailure(error: unknown): DeviceError {
  const message = error instanceof Error ? error.message : String(error)
  return new DeviceError(/cancel/i.test(message) ? '未选择图片' : '选择图片失败')
}

async function sourceOf(sources: ImageSource[]): Promise<ImageSource> {
  if (sources.length === 1) return sources[0]
  const choice = await actionSheet(['拍照', '从手机相册选择'])
  if (choice === null) throw new DeviceError('未选择图片')
  return choice === 0 ? 'camera' : 'album'
}

async function chooseImage(options: ChooseImageOptions): Promise<string[]> {
  const count = Math.max(1, options.count ?? 9)
  const source = await sourceOf(options.sourceType ?? ['album', 'camera'])
  const quality = options.sizeType && !options.sizeType.includes('original') ? 80 : 100
  try {
    if (source === 'album' && count > 1) {
      const { photos } = await Camera.pickImages({ limit: count, quality, correctOrientation: true })
      if (!photos.length) throw new DeviceError('未选择图片')
      return await Promise.all(photos.slice(0, count).map((p) => localCopy(p.webPath, p.format)))
    }
    const photo = await Camera.getPhoto({
      source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      resultType: CameraResultType.Uri,
      quality,
      correctOrientation: true,
    })
    return [await localCopy(photo.webPath, photo.format)]
  } catch (error) {
    throw error instanceof DeviceError ? error : pickFailure(error)
  }
}

/**
 * The phone's picture functions: the camera and the album through the camera plugin (a refusal
 * for this time told from one for good), saving to the album, the app's settings page.
 */
export function nativePictures(platform: PlatformName): Partial<DeviceImpl> {
  /** Android saves into a folder of the app's own among the phone's albums. */
  async function albumIdentifier(): Promise<string | undefined> {
    if (platform !== 'android') return undefined
    const { path } = await Media.getAlbumsPath()
    // Made on the first save; later ones find it there (and the plugin says so by refusing).
    await Media.createAlbum({ name: ALBUM }).catch(() => undefined)
    return `${path}/${ALBUM}`
  }

  return {
    chooseImage,
    askPermission,
    requestPermission: async (permission) => (await askPermission(permission)) === 'granted',
    async saveImageToPhotosAlbum(filePath) {
      const blob = localFile(filePath)
      if (!blob || !blob.type.startsWith('image/')) throw new DeviceError('保存失败：不是图片文件')
      const data = `data:${blob.type};base64,${base64Of(new Uint8Array(await blob.arrayBuffer()))}`
      try {
        await Media.savePhoto({ path: data, albumIdentifier: await albumIdentifier() })
      } catch {
        throw new DeviceError('保存失败，请稍后重试')
      }
    },
    async openAppSettings() {
      const { status } = await NativeSettings.open({
        optionAndroid: AndroidSettings.ApplicationDetails,
        optionIOS: IOSSettings.App,
      })
      if (!status) throw new DeviceError('openAppSettings:fail')
    },
  }
}
