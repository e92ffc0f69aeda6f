// Login, registration, password recovery and SMS codes; the me tab, the profile form and
// the change of number.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { CenterNavData, LoginData } from '../../src/common/api/types'
import { issueToken, requireUser, revokeToken } from '../request/auth'
import { ApiError, ok, refuse } from '../request/envelope'
import { block, choice, line, mobile, newPassword, param, picture, raw, smsCode, text } from '../request/fields'
import { listNav, type NavAudience } from '../db/nav'
import { masterMembershipOf } from '../db/stations'
import { creditPoints } from '../db/points'
import { getIntSetting } from '../db/settings'
import {
  changeNumber,
  createUser,
  findUserByCode,
  findUserByUsername,
  numberInUse,
  setInviter,
  setPassword,
  updateUser,
  UserExists,
} from '../db/users'
import { hashPassword, verifyPassword } from '../infra/passwords'
import { absoluteUrl } from '../records/urls'
import { checkCode, sendCode, SMS_TYPES, useCode } from '../request/sms'
import { codeFormsPerAddress, giveBack, LOGIN_PER_ADDRESS, LOGIN_PER_NUMBER, take } from '../request/throttle'

/** Coins credited to an inviter for each friend who registers with their code. */
export const DEFAULT_INVITE_POINTS = 50
export const SIGN_MAX = 200
export const NAME_MAX = 30
export const ADDRESS_MAX = 100

/** Runs `fn` with the checked code used up in the same transaction, or refuses if it was taken. */
function withCode(req: FastifyRequest, codeId: number, fn: () => void): void {
  const { db } = req.server.ctx
  db.transaction(() => {
    if (!useCode(req.server.ctx, codeId)) throw new ApiError(400, '验证码已失效,请重新获取')
    fn()
  }).immediate()
}

export default async function accountRoutes(app: FastifyInstance) {
  const ctx = app.ctx

  // An unknown number is checked against this, so it takes as long as a wrong password.
  const noAccount = hashPassword(randomBytes(16).toString('hex'))

  app.post('/login', async (req) => {
    const username = text(req, 'username')
    const password = raw(req, 'password')
    if (!username || !password) refuse(400, '请输入手机号和密码')
    // Counted before the check, so guesses sent at once cannot all get in under the limit;
    // a right password gives its try back.
    const tries = take(ctx, [LOGIN_PER_NUMBER, username], [LOGIN_PER_ADDRESS, req.ip])
    const user = findUserByUsername(ctx.db, username)
    const stored = user ? { hash: user.password_hash, salt: user.password_salt } : await noAccount
    const right = await verifyPassword(password, stored)
    // Same answer for an unknown number and a wrong password.
    if (!user || !right) refuse(400, '手机号或密码错误')
    giveBack(ctx, tries)
    const data: LoginData = { token: issueToken(ctx.db, user.id, ctx.now()) }
    return ok(data, '登录成功')
  })

  // Besides the minute per number: one address cannot spray codes over many numbers.
  app.post('/send_sms', { config: { rateLimit: { max: ctx.limits.smsPerAddressPerMinute, timeWindow: 60_000 } } }, async (req) => {
    const phone = mobile(req, 'mobile')
    const type = choice(req, 'type', SMS_TYPES, '验证码类型不正确')
    const registered = !!findUserByUsername(ctx.db, phone)
    if (type === 'register' && registered) refuse(400, '该手机号已注册')
    if (type === 'find' && !registered) refuse(400, '该手机号未注册')
    if (type === 'change' && numberInUse(ctx.db, phone)) refuse(400, '该手机号已被其他账号使用')
    sendCode(ctx, phone, type)
    return ok(null, '验证码已发送')
  })

  app.post('/reg', async (req) => {
    const phone = mobile(req, 'username')
    const code = smsCode(req)
    const password = newPassword(req, 'password')
    const invite = text(req, 'invite_code')
    take(ctx, [codeFormsPerAddress(ctx.limits.codeFormsPerAddress), req.ip])
    // The code first: without one sent to the number, nothing tells whether it has an account.
    const codeId = checkCode(ctx, phone, 'register', code)
    if (findUserByUsername(ctx.db, phone)) refuse(400, '该手机号已注册')
    // A mistyped code is refused rather than dropped: the user would lose the team silently.
    const inviter = invite ? findUserByCode(ctx.db, invite) : undefined
    if (invite && !inviter) refuse(400, '邀请码不存在')
    const hash = await hashPassword(password)
    const at = ctx.now()
    try {
      withCode(req, codeId, () => {
        const user = createUser(ctx.db, { username: phone, password: hash, createdAt: at })
        if (inviter) {
          setInviter(ctx.db, user.id, inviter.id)
          const points = getIntSetting(ctx.db, 'invite_points', DEFAULT_INVITE_POINTS)
          if (points > 0) creditPoints(ctx.db, inviter.id, points, '邀请好友注册奖励', at)
        }
      })
    } catch (e) {
      if (e instanceof UserExists) refuse(400, '该手机号已注册')
      throw e
    }
    return ok(null, '注册成功')
  })

  app.post('/find', async (req) => {
    const phone = mobile(req, 'username')
    const code = smsCode(req)
    const password = newPassword(req, 'password1')
    if (raw(req, 'password2') !== password) refuse(400, '两次密码不一样')
    take(ctx, [codeFormsPerAddress(ctx.limits.codeFormsPerAddress), req.ip])
    const codeId = checkCode(ctx, phone, 'find', code)
    const user = findUserByUsername(ctx.db, phone)
    if (!user) refuse(400, '该手机号未注册')
    const hash = await hashPassword(password)
    withCode(req, codeId, () => {
      setPassword(ctx.db, user.id, hash)
      // Whoever knew the old password is logged out with it.
      revokeToken(ctx.db, user.id)
    })
    return ok(null, '密码已重置,请重新登录')
  })

  app.get('/u_center_nav', async (req) => {
    const user = requireUser(req)
    // A station's master also finds the applications waiting in their station.
    const audiences: NavAudience[] = masterMembershipOf(ctx.db, user.id) ? ['station_master'] : []
    const data: CenterNavData = {
      nav_list: listNav(ctx.db, audiences).map((e) => ({ icon: absoluteUrl(req, e.icon), name: e.name, path: e.path })),
    }
    return ok(data)
  })

  app.post('/u_avatar', async (req) => {
    const user = requireUser(req)
    const avatar = picture(req, 'avatar', '请先上传头像图片')
    updateUser(ctx.db, user.id, { avatar })
    return ok(null, '头像已更新')
  })

  app.post('/u_edit', async (req) => {
    const user = requireUser(req)
    const truename = line(req, 'truename', { label: '姓名', max: NAME_MAX })
    const sex = choice(req, 'sex', ['1', '2'], '请选择性别')
    const address = line(req, 'address', { label: '地址', max: ADDRESS_MAX, min: 0 })
    // `desc` is what the user typed in the signature box; without it the signature is kept as sent.
    const sign = block(req, param(req, 'desc') === undefined ? 'sign' : 'desc', { label: '个性签名', max: SIGN_MAX, min: 0 })
    updateUser(ctx.db, user.id, { truename, sex, address, sign })
    return ok(null, '保存成功')
  })

  app.post('/phone', async (req) => {
    const user = requireUser(req)
    const phone = mobile(req, 'mobile')
    const code = smsCode(req)
    if (phone === user.username) refuse(400, '新手机号与当前手机号相同')
    if (numberInUse(ctx.db, phone, user.id)) refuse(400, '该手机号已被其他账号使用')
    const codeId = checkCode(ctx, phone, 'change', code)
    withCode(req, codeId, () => {
      // Checked again inside the transaction: another account may have taken it meanwhile.
      if (numberInUse(ctx.db, phone, user.id)) throw new ApiError(400, '该手机号已被其他账号使用')
      changeNumber(ctx.db, user.id, phone)
    })
    return ok(null, '修改成功')
  })
}
