// Accounts for the journeys: fresh numbers, SMS codes read from the service log (the only
// place a code ever appears), and registration straight through the service.
import { existsSync, readFileSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, type APIRequestContext, type TestInfo } from '@playwright/test'
import { API_URL } from './env'

/** The file the e2e server appends its service log to. */
export const SERVICE_LOG = process.env.E2E_SERVICE_LOG || join(tmpdir(), 'tarvel-e2e-service.log')

let serial = 0

/** A number no other test of this run uses: worker, time and a counter. */
export function freshPhone(info: TestInfo): string {
  const digits = `${info.workerIndex % 10}${String(Date.now() % 1_000_000).padStart(6, '0')}${++serial % 10}`
  return `139${digits}`
}

/** Where the log ends now; a code is looked for only after this point. */
export function logMark(): number {
  return existsSync(SERVICE_LOG) ? statSync(SERVICE_LOG).size : 0
}

/** The code sent to `phone` after `mark`, once the service has logged it. */
export async function smsCode(phone: string, type: 'register' | 'find' | 'change', mark: number): Promise<string> {
  const line = new RegExp(`^SMS ${type} ${phone} (\\d+)$`, 'm')
  let code = ''
  await expect
    .poll(
      () => {
        if (!existsSync(SERVICE_LOG)) return ''
        code = line.exec(readFileSync(SERVICE_LOG).subarray(mark).toString('utf8'))?.[1] ?? ''
        return code
      },
      { message: `an SMS ${type} line for ${phone} in ${SERVICE_LOG} (is E2E_SERVICE_LOG set for the web server?)` },
    )
    .not.toBe('')
  return code
}

async function call(request: APIRequestContext, path: string, form: Record<string, string>) {
  const res = await request.post(`${API_URL}${path}`, { form })
  const body = (await res.json()) as { code: number; msg: string; data: unknown }
  expect(body.code, `${path}: ${body.msg}`).toBe(200)
  return body
}

/** Registers a number through the service, as the register page would. */
export async function registerByService(request: APIRequestContext, phone: string, password: string): Promise<void> {
  const mark = logMark()
  await call(request, '/send_sms', { mobile: phone, type: 'register' })
  const sms_code = await smsCode(phone, 'register', mark)
  await call(request, '/reg', { username: phone, sms_code, password, invite_code: '' })
}

/** How the me tab shows an eleven-digit name. */
export function masked(phone: string): string {
  return `${phone.slice(0, 3)}****${phone.slice(-4)}`
}

/** What a logged-in device keeps: the token and the profile, as the app stores them. */
export interface SignedIn {
  phone: string
  token: string
  userInfo: Record<string, unknown>
}

/** Logs a registered number in through the service and reads its profile. */
export async function signIn(request: APIRequestContext, phone: string, password: string): Promise<SignedIn> {
  const token = ((await call(request, '/login', { username: phone, password })).data as { token: string }).token
  const res = await request.get(`${API_URL}/u_info?token=${encodeURIComponent(token)}`)
  const body = (await res.json()) as { code: number; data: { list: Record<string, unknown> } }
  expect(body.code, '/u_info').toBe(200)
  return { phone, token, userInfo: body.data.list }
}
