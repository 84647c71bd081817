import { settings } from '@/settings'
import { hideLoading, modal, toast } from '@/platform/feedback'
import { DeviceError, uploadFile } from '@/platform/device'

/** How long "上传成功" stays, in ms. */
export const UPLOAD_TOAST_MS = 2000

interface UploadAnswer {
  pic?: string
  msg?: string
}

/** The upload answer is JSON text; its `pic` is the stored picture's path. */
function readAnswer(text: string): UploadAnswer {
  try {
    const value: unknown = JSON.parse(text)
    if (value && typeof value === 'object') {
      const { pic, msg } = value as Record<string, unknown>
      return {
        pic: typeof pic === 'string' && pic !== '' ? pic : undefined,
        msg: typeof msg === 'string' ? msg : undefined,
      }
    }
  } catch {
    // Not JSON: no stored picture.
  }
  return {}
}

function errorText(error: unknown): string {
  if (error instanceof DeviceError) return error.errMsg
  return error instanceof Error ? error.message : String(error)
}

function reportFailure(text: string): void {
  hideLoading()
  void modal({ title: '提示', content: text, showCancel: false })
}

/**
 * Uploads one picked picture to the main upload address and completes with its stored path.
 * The screen raises "加载中" before starting its uploads (all at once); each completion takes the
 * indicator down and shows its own "上传成功". A failed transfer shows its error text in a dialog
 * with only a confirm button; so does an answer without a stored picture (the upload server
 * refused the file), which is then no success at all.
 */
export async function uploadImg(path: string): Promise<string> {
  let answer: UploadAnswer
  try {
    const res = await uploadFile({ url: settings.uploadUrl, filePath: path, name: 'file', fileType: 'image' })
    answer = readAnswer(res.data)
  } catch (error) {
    reportFailure(errorText(error))
    throw error
  }
  if (!answer.pic) {
    const text = answer.msg || '上传失败，请稍后重试'
    reportFailure(text)
    throw new DeviceError(text)
  }
  hideLoading()
  toast('上传成功', { icon: 'success', duration: UPLOAD_TOAST_MS })
  return answer.pic
}

async function quietUpload(url: string, path: string, formData: Record<string, string>) {
  try {
    const res = await uploadFile({ url, filePath: path, name: 'file', formData })
    return readAnswer(res.data).pic
  } catch {
    return undefined
  }
}

/** The feedback screen's picture: no indicator, no messages; nothing stored on failure. */
export function uploadFeedbackImg(path: string): Promise<string | undefined> {
  return quietUpload(settings.feedbackUploadUrl, path, {})
}

/** A goods-order comment picture: sent with `user` = "test"; no messages; nothing stored on failure. */
export function uploadOrderCommentImg(path: string): Promise<string | undefined> {
  return quietUpload(settings.orderUploadUrl, path, { user: 'test' })
}
