/*
 * Checks the upload route from the outside: which bytes it takes as a picture, what it stores and
 * serves, and how it answers bad input. Most tests post to one shared service and compare its
 * uploads folder before and after, since a refusal must leave no file behind. The tests on limits
 * per address start services of their own with small limits and inject requests with a chosen
 * client address. DailyQuota is also tested alone, with a clock the test sets by hand.
 */
import { readdirSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { upload, UploadFailure } from '../../src/common/service'
import { DEFAULT_UPLOAD_LIMIT } from '../app'
import { startTestService, type TestService } from '../testing/service'
import { DailyQuota } from './upload'

let svc: TestService
beforeAll(async () => {
  svc = await startTestService()
})
afterAll(() => svc.close())

/**
 * Files named banner-… are left out, so the comparisons look at the remaining files.
 */
const uploads = () => readdirSync(`${svc.dir}/uploads`).filter((f) => !f.startsWith('banner-'))

/**
 * Builds a body that starts with the given bytes and is filled up to size, never cutting the head
 * short. The filler is fixed by position (248 at index 8, 23 at index 9), so a body can be rebuilt
 * and compared. latin1 turns each character of a text head into one byte, which keeps escapes such
 * as \x10 single.
 */
function bytes(head: number[] | string, size = 64): Uint8Array<ArrayBuffer> {
  const h = typeof head === 'string' ? [...Buffer.from(head, 'latin1')] : head
  const b = new Uint8Array(Math.max(size, h.length))
  b.set(h)
  for (let i = h.length; i < b.length; i++) b[i] = (i * 31) & 0xff
  return b
}

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

/**
 * Sends the file as picture.png whatever it holds, so a different extension in the reply must come
 * from the bytes. No content type is set by hand, because fetch has to add the boundary itself.
 * Refusals also arrive with HTTP status 200; the outcome is in the envelope's code.
 */
async function post(file: Uint8Array<ArrayBuffer> | null, fields: Record<string, string> = { user: 'test' }, name = 'file') {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  if (file) form.append(name, new Blob([file]), 'picture.png')
  const res = await fetch(`${svc.url}/upload`, { method: 'POST', body: form })
  expect(res.status).toBe(200)
  return (await res.json()) as { code: number; msg: string; data: { src?: string } | null }
}

describe('/upload', () => {
  it('stores a picture from the app under a random name and serves the same bytes', async () => {
    const png = bytes(PNG, 2048)
    // Goes through the app's own upload function, so client and server are checked together.
    const src = await upload(new Blob([png], { type: 'image/png' }), 'me.png')
    expect(src).toMatch(new RegExp(`^${svc.url}/uploads/[0-9a-f]{32}\\.png$`))
    const res = await fetch(src)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(png)
    expect(uploads()).toContain(src.split('/').pop())
  })

  // The WEBP head starts with RIFF as the WAVE body refused below does, so RIFF alone cannot be
  // what makes a picture.
  it.each([
    ['JPEG', [0xff, 0xd8, 0xff, 0xe0], 'jpg'],
    ['GIF', 'GIF89a', 'gif'],
    ['WEBP', 'RIFF\x10\x00\x00\x00WEBPVP8 ', 'webp'],
  ])('takes a %s picture', async (_kind, head, ext) => {
    const reply = await post(bytes(head))
    expect(reply.code).toBe(200)
    expect(reply.data?.src).toMatch(new RegExp(`\\.${ext}$`))
  })

  it('refuses what is not a picture, whatever its name says, and keeps nothing', async () => {
    const before = uploads()
    // Near misses as well as plain text: an SVG with a script, a PNG head one byte short, another
    // RIFF format and an empty file.
    for (const file of [
      bytes('hello, this is text'),
      bytes('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      bytes(PNG.slice(0, 7), 7),
      bytes('RIFF\x10\x00\x00\x00WAVEfmt '),
      new Uint8Array(0),
    ]) {
      const reply = await post(file)
      expect(reply.code).not.toBe(200)
      expect(reply.msg).not.toBe('')
      expect(reply.data?.src).toBeUndefined()
    }
    // One comparison after the loop covers all five bodies.
    expect(uploads()).toEqual(before)
    // The app's own upload counts such a reply as a failure.
    await expect(upload(new Blob([bytes('plain text')]))).rejects.toBeInstanceOf(UploadFailure)
  })

  it('takes a picture of exactly the size limit and refuses one byte more', async () => {
    expect((await post(bytes(PNG, DEFAULT_UPLOAD_LIMIT))).code).toBe(200)
    // Taken after the upload at the limit, which does store a file; taken earlier, the comparison
    // would fail.
    const before = uploads()
    const over = await post(bytes(PNG, DEFAULT_UPLOAD_LIMIT + 1))
    expect(over).toMatchObject({ code: 413, data: null })
    expect(over.msg).toContain('8MB')
    expect(uploads()).toEqual(before)
  })

  it('refuses a request without one file part named file', async () => {
    expect((await post(null)).code).toBe(400)
    // A good picture under another field name is refused just like no file at all.
    expect((await post(bytes(PNG), { user: 'test' }, 'picture')).code).toBe(400)
    const form = new FormData()
    form.append('file', new Blob([bytes(PNG)]), 'a.png')
    form.append('file', new Blob([bytes(PNG)]), 'b.png')
    const before = uploads()
    const two = await (await fetch(`${svc.url}/upload`, { method: 'POST', body: form })).json()
    expect(two.code).toBe(400)
    // Neither of the two files may stay, not even the first, which would have been fine alone.
    expect(uploads()).toEqual(before)
    const notMultipart = await fetch(`${svc.url}/upload`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'file=abc',
    })
    expect(await notMultipart.json()).toMatchObject({ code: 400 })
  })
})

describe('/upload with a broken body', () => {
  const B = 'XyZ'
  // The multipart text is written by hand, as FormData would only produce complete bodies.
  const head = `--${B}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
  const png = Buffer.from(bytes(PNG, 40_000))

  // The first body stops inside the file with no closing boundary, so part of a picture has
  // already been sent when the fault shows. The second is complete but its header does not name
  // the boundary.
  it.each([
    ['cut off inside the picture', `multipart/form-data; boundary=${B}`, Buffer.concat([Buffer.from(head), png])],
    ['without a boundary', 'multipart/form-data', Buffer.concat([Buffer.from(head), png, Buffer.from(`\r\n--${B}--\r\n`)])],
    ['of no parts at all', `multipart/form-data; boundary=${B}`, Buffer.from('just some text')],
    ['with a part header cut off', `multipart/form-data; boundary=${B}`, Buffer.from(`--${B}\r\nContent-Disposition: form-da`)],
  ])('refuses a body %s with an envelope, keeps nothing and logs no error', async (_case, type, body) => {
    const before = uploads()
    const res = await fetch(`${svc.url}/upload`, { method: 'POST', headers: { 'Content-Type': type }, body })
    expect(res.status).toBe(200)
    expect(await res.json()).toMatchObject({ code: 400, msg: expect.stringContaining('格式') })
    expect(uploads()).toEqual(before)
    // lines belongs to the shared service, so an error logged by an earlier test in this file
    // would fail this one too.
    expect(svc.lines.filter((l) => l.startsWith('ERROR'))).toEqual([])
  })
})

describe('/upload per address', () => {
  /** Posts as the app does, from a given client address. */
  async function from(service: TestService, remoteAddress: string, size: number) {
    const form = new FormData()
    form.append('file', new Blob([bytes(PNG, size)]), 'a.png')
    form.append('user', 'test')
    // Used only to serialise the form; nothing is sent to its address. The boundary in its content
    // type header matches the body it produces, and inject needs both.
    const req = new Request('http://x/upload', { method: 'POST', body: form })
    // inject passes the request in without a network connection, which lets remoteAddress be
    // chosen freely.
    const res = await service.app.inject({
      method: 'POST',
      url: '/upload',
      remoteAddress,
      headers: { 'content-type': req.headers.get('content-type')! },
      payload: Buffer.from(await req.arrayBuffer()),
    })
    return res.json() as { code: number; msg: string; data: { src?: string } | null }
  }

  it('throttles the uploads of one address, not of the others', async () => {
    // A service of its own keeps the tiny limit, and the uploads counted against it, away from the
    // other tests.
    const s = await startTestService({ limits: { uploadsPerMinute: 2 } })
    try {
      for (const n of [1, 2]) expect((await from(s, '10.0.0.1', 100)).code, `upload ${n}`).toBe(200)
      expect(await from(s, '10.0.0.1', 100)).toMatchObject({ code: 429, msg: expect.stringMatching(/频繁/) })
      expect((await from(s, '10.0.0.2', 100)).code).toBe(200)
    } finally {
      await s.close()
    }
  })

  it('stores no more than the daily quota of one address, and a refused picture counts nothing', async () => {
    const s = await startTestService({ limits: { uploadBytesPerDay: 100_000 } })
    const files = () => readdirSync(`${s.dir}/uploads`).filter((f) => !f.startsWith('banner-'))
    try {
      expect((await from(s, '10.0.0.1', 60_000)).code).toBe(200)
      const before = files()
      // 60,000 and 60,000 would make 120,000, over the quota of 100,000.
      expect(await from(s, '10.0.0.1', 60_000)).toMatchObject({ code: 429, msg: expect.stringMatching(/太多/), data: null })
      expect(files()).toEqual(before)
      // The refused bytes were given back: what is left of the quota still takes a picture.
      expect((await from(s, '10.0.0.1', 40_000)).code).toBe(200)
      // 60,000 + 40,000 uses the quota up exactly, so even 100 bytes more are refused. The exact
      // fit also shows that only the picture's bytes count, not the form around them.
      expect((await from(s, '10.0.0.1', 100)).code).toBe(429)
      expect((await from(s, '10.0.0.2', 60_000)).code).toBe(200)
    } finally {
      await s.close()
    }
  })
})

describe('DailyQuota', () => {
  it('starts a new day for an address a day after its first upload', () => {
    let t = 0
    const q = new DailyQuota(10, () => t)
    // With a quota of 10, 6 fits and 5 more would make 11.
    expect([q.take('a', 6), q.take('a', 5)]).toEqual([true, false])
    t = 1000
    expect(q.take('b', 10)).toBe(true)
    // One millisecond before a's day is over the old 6 still counts, so 5 is refused.
    t = 24 * 3600_000 - 1
    expect(q.take('a', 5)).toBe(false)
    t += 1
    // At exactly 24 hours a may take the full 10 again. b first uploaded at 1000, so its day has a
    // second left and even 1 is refused: days run per address, not from a common start.
    expect([q.take('a', 10), q.take('b', 1)]).toEqual([true, false])
  })
})
