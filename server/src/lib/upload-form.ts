import type { FastifyRequest } from 'fastify'
import { isPlainFileName } from './upload-checks'

export type UploadForm = { ok: true; bytes: Buffer } | { ok: false; statusCode: number; msg: string }

const refused = (statusCode: number, msg: string): UploadForm => ({ ok: false, statusCode, msg })

/**
 * Reads an upload form to its end: the picture of the field "file" and nothing else of size. The
 * parser reports a broken or over-limit form only once it has seen all of it, so every part is
 * read before the picture is taken. A form that cannot be parsed is the client's fault (400), one
 * beyond the limits too large (413); neither is a fault of the server.
 */
export async function readUploadForm(request: FastifyRequest, limitText: string): Promise<UploadForm> {
  const errors = request.server.multipartErrors
  let picture: Buffer | undefined
  let refusal: UploadForm | undefined
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        if (part.valueTruncated || part.fieldnameTruncated) refusal ??= refused(413, '请求内容过大')
        continue
      }
      if (picture || refusal) {
        part.file.resume()
      } else if (part.fieldname !== 'file' || !isPlainFileName(part.filename)) {
        // Read the refused file to its end so the rest of the form is still seen.
        part.file.resume()
        refusal = refused(400, part.fieldname === 'file' ? '文件名不合法' : '请选择要上传的图片')
      } else {
        picture = await part.toBuffer()
      }
    }
  } catch (err) {
    if (err instanceof errors.RequestFileTooLargeError) return refused(413, `图片不能超过${limitText}`)
    if ((err as { statusCode?: number }).statusCode === 413) return refused(413, '请求内容过大')
    // Everything else the parser throws is a body it could not read: cut short, a boundary that is
    // missing or not there, broken part headers, a field name it will not take.
    return refused(400, '请求格式不正确')
  }
  if (refusal) return refusal
  if (!picture) return refused(400, '请选择要上传的图片')
  return { ok: true, bytes: picture }
}
