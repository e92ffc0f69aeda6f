import { readdirSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { upload, UploadFailure } from '../../src/common/service'
import { DEFAULT_UPLOAD_LIMIT } from '../app'
import { startTestService, type TestService } from '../testing/service'

let svc: TestService
beforeAll(async () => {
  svc = await startTestService()
})
afterAll(() => svc.close())

const uploads = () => readdirSync(`${svc.dir}/uploads`).filter((f) => !f.startsWith('banner-'))

function bytes(head: number[] | string, size = 64): Uint8Array<ArrayBuffer> {
  const h = typeof head === 'string' ? [...Buffer.from(head, 'latin1')] : head
  const b = new Uint8Array(Math.max(size, h.length))
  b.set(h)
  for (let i = h.length; i < b.length; i++) b[i] = (i * 31) & 0xff
  return b
}

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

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
    const src = await upload(new Blob([png], { type: 'image/png' }), 'me.png')
    expect(src).toMatch(new RegExp(`^${svc.url}/uploads/[0-9a-f]{32}\\.png$`))
    const res = await fetch(src)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(png)
    expect(uploads()).toContain(src.split('/').pop())
  })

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
    expect(uploads()).toEqual(before)
    // The app's own upload counts such a reply as a failure.
    await expect(upload(new Blob([bytes('plain text')]))).rejects.toBeInstanceOf(UploadFailure)
  })

  it('takes a picture of exactly the size limit and refuses one byte more', async () => {
    expect((await post(bytes(PNG, DEFAULT_UPLOAD_LIMIT))).code).toBe(200)
    const before = uploads()
    const over = await post(bytes(PNG, DEFAULT_UPLOAD_LIMIT + 1))
    expect(over).toMatchObject({ code: 413, data: null })
    expect(over.msg).toContain('8MB')
    expect(uploads()).toEqual(before)
  })

  it('refuses a request without one file part named file', async () => {
    expect((await post(null)).code).toBe(400)
    expect((await post(bytes(PNG), { user: 'test' }, 'picture')).code).toBe(400)
    const form = new FormData()
    form.append('file', new Blob([bytes(PNG)]), 'a.png')
    form.append('file', new Blob([bytes(PNG)]), 'b.png')
    const two = await (await fetch(`${svc.url}/upload`, { method: 'POST', body: form })).json()
    expect(two.code).toBe(400)
    const notMultipart = await fetch(`${svc.url}/upload`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'file=abc',
    })
    expect(await notMultipart.json()).toMatchObject({ code: 400 })
  })
})
