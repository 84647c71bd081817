/*
 * Makes PNG pictures in the browser, either a QR code of a text or image layers composed on a
 * canvas. Both paths end in localPathOf, which registers the blob so that upload and save can find
 * it by the returned path.
 */
import { DeviceError, localPathOf, type Drawing, type QrCodeOptions } from './device'

/** The web's QR codes and drawing board, on the qrcode library and a canvas. */

export async function webMakeQrCode(text: string, options: QrCodeOptions): Promise<string> {
  const { toDataURL } = await import('qrcode')
  let data: string
  try {
    data = await toDataURL(text, {
      width: options.size,
      margin: 1,
      errorCorrectionLevel: options.level,
      color: { light: options.background, dark: options.foreground },
    })
  } catch {
    throw new DeviceError('二维码生成失败')
  }
  const bytes = atob(data.slice(data.indexOf(',') + 1))
  // atob gives one character per byte, hence the charCodeAt copy. The image type matters:
  // webSaveImage rejects other blobs.
  return localPathOf(new Blob([Uint8Array.from(bytes, (c) => c.charCodeAt(0))], { type: 'image/png' }))
}

function loadPicture(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const picture = new Image()
    picture.onload = () => resolve(picture)
    picture.onerror = () => reject(new DeviceError('图片加载失败'))
    picture.src = src
  })
}

export async function webDrawPicture(drawing: Drawing): Promise<string> {
  const scale = drawing.scale ?? 1
  const canvas = document.createElement('canvas')
  // At scale 2, a layer at left 10 in a 300-unit drawing lands at pixel 20 of 600.
  canvas.width = Math.round(drawing.width * scale)
  canvas.height = Math.round(drawing.height * scale)
  const board = canvas.getContext('2d')
  if (!board) throw new DeviceError('当前环境不支持绘图')
  // Loading everything first keeps stacking in array order, later layers on top, whichever arrives
  // first; one failed picture rejects the drawing.
  const pictures = await Promise.all(drawing.layers.map((layer) => loadPicture(layer.src)))
  drawing.layers.forEach((layer, i) =>
    board.drawImage(
      pictures[i],
      layer.left * scale,
      layer.top * scale,
      layer.width * scale,
      layer.height * scale,
    ),
  )
  // toBlob answers null for a canvas with a zero side.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'))
  if (!blob) throw new DeviceError('图片生成失败')
  return localPathOf(blob)
}
