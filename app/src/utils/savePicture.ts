import { showLoading, toast } from '@/platform/feedback'
import { downloadFile, saveImageToPhotosAlbum } from '@/platform/device'

/** Downloads a picture at an address and saves it to the album (a download on the web), saying how it went. */
export async function savePicture(url: string): Promise<void> {
  showLoading('加载中')
  let file: { statusCode: number; tempFilePath: string }
  try {
    file = await downloadFile(url)
  } catch {
    return toast('失败啦')
  }
  // An answer other than 200 carries no picture: that download failed too.
  if (file.statusCode !== 200) return toast('失败啦')
  try {
    await saveImageToPhotosAlbum(file.tempFilePath)
    toast('保存成功')
  } catch {
    toast('保存失败，请稍后重试')
  }
}
