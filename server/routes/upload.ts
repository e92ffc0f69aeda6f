// Picture uploads: one file part `file` per request (the app also sends a field `user`,
// which means nothing here). Pictures only, recognised by their first bytes, never by the
// name or type the client claims.
import { randomBytes } from 'node:crypto'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { UploadData } from '../../src/common/api/types'
import { ok, refuse } from '../envelope'
import { absoluteUrl } from '../urls'

type Picture = 'png' | 'jpg' | 'gif' | 'webp'

export function pictureKind(b: Buffer): Picture | undefined {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg'
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.toString('latin1', 0, 6))) return 'gif'
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') return 'webp'
  return undefined
}

function isLimitError(e: unknown, code: string): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: unknown }).code === code
}

export default async function uploadRoutes(app: FastifyInstance) {
  app.post('/upload', async (req) => {
    const { uploadsDir, uploadLimit } = app.ctx
    const mb = Math.round((uploadLimit / 1024 / 1024) * 10) / 10
    if (!req.isMultipart()) refuse(400, '请选择图片')
    let name: string | undefined
    try {
      const parts = req.parts({ limits: { fileSize: uploadLimit, files: 1, fields: 10, fieldSize: 4096, parts: 11 } })
      for await (const part of parts) {
        if (part.type !== 'file') continue
        if (part.fieldname !== 'file') {
          part.file.resume()
          continue
        }
        const bytes = await part.toBuffer()
        const kind = pictureKind(bytes)
        if (!kind) refuse(415, '只能上传图片(PNG、JPEG、GIF、WEBP)')
        name = `${randomBytes(16).toString('hex')}.${kind}`
        await writeFile(join(uploadsDir, name), bytes, { flag: 'wx' })
      }
    } catch (e) {
      if (isLimitError(e, 'FST_REQ_FILE_TOO_LARGE')) refuse(413, `图片不能超过${mb}MB`)
      if (isLimitError(e, 'FST_FILES_LIMIT') || isLimitError(e, 'FST_PARTS_LIMIT') || isLimitError(e, 'FST_FIELDS_LIMIT'))
        refuse(400, '一次只能上传一张图片')
      throw e
    }
    if (!name) refuse(400, '请选择图片')
    const data: UploadData = { src: absoluteUrl(req, `/uploads/${name}`) }
    return ok(data, '上传成功')
  })
}
