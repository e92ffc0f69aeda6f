// Picture uploads: one file part `file` per request (the app also sends a field `user`,
// which means nothing here, and no token). Pictures only, recognised by their first bytes,
// never by the name or type the client claims. A file streams to a hidden name on disk and
// gets its real one only once the whole request has been read and found good.
import { randomBytes } from 'node:crypto'
import { open, rename, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { FastifyInstance } from 'fastify'
import type { UploadData } from '../../src/common/api/types'
import { ApiError, ok, refuse } from '../request/envelope'
import { absoluteUrl } from '../records/urls'

type Picture = 'png' | 'jpg' | 'gif' | 'webp'

/** Bytes needed to tell every accepted kind apart. */
const HEAD = 12

export function pictureKind(b: Buffer): Picture | undefined {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg'
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.toString('latin1', 0, 6))) return 'gif'
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') return 'webp'
  return undefined
}

const DAY = 24 * 3600_000

/** Bytes each address has stored since its day began; a day starts with its first upload. */
export class DailyQuota {
  private readonly used = new Map<string, { since: number; bytes: number }>()

  constructor(
    private readonly bytesPerDay: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts `n` more bytes for `addr`, or answers false (counting nothing) when over its quota. */
  take(addr: string, n: number): boolean {
    const t = this.now()
    let u = this.used.get(addr)
    if (!u || t - u.since >= DAY) {
      this.prune(t)
      u = { since: t, bytes: 0 }
      this.used.set(addr, u)
    }
    if (u.bytes + n > this.bytesPerDay) return false
    u.bytes += n
    return true
  }

  /** Gives back bytes that were not kept after all. */
  give(addr: string, n: number): void {
    const u = this.used.get(addr)
    if (u) u.bytes = Math.max(0, u.bytes - n)
  }

  private prune(t: number): void {
    for (const [addr, u] of this.used) if (t - u.since >= DAY) this.used.delete(addr)
  }
}

const TOO_MUCH = '今天上传的图片太多了,请明天再试'
const NOT_PICTURE = '只能上传图片(PNG、JPEG、GIF、WEBP)'
const ONE_PICTURE = '一次只能上传一张图片'
const MALFORMED = '上传的内容不完整或格式有误'

const codeOf = (e: unknown) => (typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined)
const PART_LIMITS = new Set(['FST_FILES_LIMIT', 'FST_PARTS_LIMIT', 'FST_FIELDS_LIMIT'])

export default async function uploadRoutes(app: FastifyInstance) {
  const { limits } = app.ctx
  const quota = new DailyQuota(limits.uploadBytesPerDay)

  app.post('/upload', { config: { rateLimit: { max: limits.uploadsPerMinute, timeWindow: 60_000 } } }, async (req) => {
    const { uploadsDir, uploadLimit } = app.ctx
    const mb = Math.round((uploadLimit / 1024 / 1024) * 10) / 10
    if (!req.isMultipart()) refuse(400, '请选择图片')
    const addr = req.ip
    let taken = 0
    let kept: { tmp: string; kind: Picture } | undefined
    const aside: string[] = []
    try {
      const parts = req.parts({ limits: { fileSize: uploadLimit, files: 1, fields: 10, fieldSize: 4096, parts: 11 } })
      for await (const part of parts) {
        if (part.type !== 'file') continue
        if (part.fieldname !== 'file') {
          part.file.resume()
          continue
        }
        // A dot name is never served, and the sweep removes one left behind.
        const tmp = join(uploadsDir, `.${randomBytes(16).toString('hex')}.part`)
        let head = Buffer.alloc(0)
        let kind: Picture | undefined
        const check = new Transform({
          transform(chunk: Buffer, _enc, done) {
            if (!quota.take(addr, chunk.length)) return done(new ApiError(429, TOO_MUCH))
            taken += chunk.length
            if (!kind && head.length < HEAD) {
              head = Buffer.concat([head, chunk]).subarray(0, HEAD)
              if (head.length >= HEAD && !(kind = pictureKind(head))) return done(new ApiError(415, NOT_PICTURE))
            }
            done(null, chunk)
          },
          flush(done) {
            kind ??= pictureKind(head)
            done(kind ? null : new ApiError(415, NOT_PICTURE))
          },
        })
        // Opened before the pipeline starts, so a refusal never races the file's creation.
        const out = await open(tmp, 'wx')
        aside.push(tmp)
        try {
          await pipeline(part.file, check, out.createWriteStream())
        } finally {
          await out.close().catch(() => {})
        }
        if (part.file.truncated) refuse(413, `图片不能超过${mb}MB`)
        kept = { tmp, kind: kind! }
      }
    } catch (e) {
      quota.give(addr, taken)
      await Promise.all(aside.map((f) => rm(f, { force: true })))
      if (e instanceof ApiError) throw e
      const code = codeOf(e)
      if (code === 'FST_REQ_FILE_TOO_LARGE') refuse(413, `图片不能超过${mb}MB`)
      if (typeof code === 'string' && PART_LIMITS.has(code)) refuse(400, ONE_PICTURE)
      // A file system failure is ours; anything else came from the parser reading the body.
      if ((e as { syscall?: unknown })?.syscall === undefined) refuse(400, MALFORMED)
      throw e
    }
    if (!kept) refuse(400, '请选择图片')
    const name = `${randomBytes(16).toString('hex')}.${kept.kind}`
    await rename(kept.tmp, join(uploadsDir, name))
    const data: UploadData = { src: absoluteUrl(req, `/uploads/${name}`) }
    return ok(data, '上传成功')
  })
}
