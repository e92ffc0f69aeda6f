// Accounts: creating them and setting their profile fields and counters.
import type { DB } from '../db/open'
import { levelCount } from '../db/levels'
import { setShopOwner } from '../db/shops'
import { createUser, findUserById, updateUser, UserExists, type UpdatableField, type UserChanges, type UserRow } from '../db/users'
import { issueToken } from '../db/tokens'
import { hashPasswordSync } from '../infra/passwords'
import { isMobile, isPassword } from '../request/fields'
import { AdminError, usageError, userOf, type Command } from './command'

/**
 * Turns the text given by the operator into the value to store, or throws a plain Error that does
 * not name the field; the caller puts the name in front. The database is passed for ranges that
 * depend on stored rows, as for level_id.
 */
type Parse = (raw: string, db: DB) => string | number

function whole(min: number, max = Number.MAX_SAFE_INTEGER): Parse {
  return (raw) => {
    // Digits only, since Number() would take more than that: '' would become 0 and '1e3' would
    // become 1000.
    if (!/^\d+$/.test(raw)) throw new Error(`a whole number from ${min} is needed`)
    const n = Number(raw)
    // Beyond the safe range Number() rounds, and the stored value could differ from the one typed.
    if (!Number.isSafeInteger(n) || n < min || n > max) throw new Error(`must be between ${min} and ${max}`)
    return n
  }
}

function text(max: number): Parse {
  return (raw) => {
    // eslint-disable-next-line no-control-regex
    if (/[\u0000-\u001f\u007f]/.test(raw)) throw new Error('no control characters')
    // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one
    // character, not two.
    if ([...raw].length > max) throw new Error(`at most ${max} characters`)
    return raw
  }
}

function oneOf(...values: string[]): Parse {
  return (raw) => {
    if (!values.includes(raw)) throw new Error(`one of ${values.join(', ')}`)
    return raw
  }
}

const count = whole(0)

/** The fields an operator may set, each with its type; `shop_id` sets the shop's owner. */
export const SETTABLE: Partial<Record<UpdatableField | 'shop_id', Parse>> = {
  shop_id: count,
  // oneOf answers text, so '1' is made the number 1 here; sex keeps its '1' or '2' as text.
  driver_auth: (raw, db) => Number(oneOf('0', '1')(raw, db)),
  // The range is built at each call, so it follows the levels stored now: with 5 levels, 1 to 5
  // pass. Without the Math.max an empty level table would give the range 1 to 0 and refuse every
  // number.
  level_id: (raw, db) => whole(1, Math.max(1, levelCount(db)))(raw, db),
  sign_num: count,
  truename: text(30),
  phone: (raw) => {
    // An empty value passes, so "phone=" clears the field.
    if (raw !== '' && !/^\+?[\d -]{3,20}$/.test(raw)) throw new Error('digits, blanks and hyphens, 3 to 20')
    return raw
  },
  address: text(100),
  sex: oneOf('1', '2'),
  sign: text(200),
  recomm_difficult_driver: count,
  help_each_other: count,
  help_together: count,
  give_points: count,
  points_count: count,
  give_cash: (raw) => {
    // At most two decimals and no sign: 12.5 and 12.50 both become 12.5, while -1, .5 and 12.505
    // are refused.
    if (!/^\d+(\.\d{1,2})?$/.test(raw)) throw new Error('an amount like 50 or 12.50')
    return Number(raw)
  },
}

const createUserCmd: Command = {
  usage: 'create-user <phone> <password> [name]',
  summary: 'create an account (password 8 to 18 characters)',
  run({ db }, args) {
    if (args.length < 2 || args.length > 3) throw usageError(createUserCmd)
    const [phone, password, name = ''] = args
    if (!isMobile(phone)) throw new AdminError(`"${phone}" is not a mobile number (11 digits, 13… to 19…)`, 2)
    if (!isPassword(password)) throw new AdminError('the password must have 8 to 18 characters', 2)
    let truename: string
    try {
      truename = text(30)(name, db) as string
    } catch (e) {
      throw new AdminError(`name: ${(e as Error).message}`, 2)
    }
    try {
      const u = createUser(db, { username: phone, password: hashPasswordSync(password), truename })
      return `created user ${u.id} ${u.username}${u.truename ? ` (${u.truename})` : ''}, invitation code ${u.user_code}`
    } catch (e) {
      // Only a taken phone becomes a message for the operator; any other failure is passed on
      // unchanged.
      if (e instanceof UserExists) throw new AdminError(`a user with the phone ${phone} exists already`)
      throw e
    }
  },
}

const setCmd: Command = {
  usage: 'set <phone> <field>=<value>…',
  summary: `set user fields: ${Object.keys(SETTABLE).join(', ')}`,
  run({ db }, args) {
    if (args.length < 2) throw usageError(setCmd)
    const [phone, ...pairs] = args
    const changes: UserChanges = {}
    // Every pair is parsed before anything is written, so a mistake in the third pair leaves the
    // first two unsaved as well.
    for (const pair of pairs) {
      // Only the first equals sign divides the pair: "sign=a=b" sets sign to "a=b". A pair with no
      // equals sign (-1) or no name before it (0) is refused.
      const eq = pair.indexOf('=')
      if (eq <= 0) throw new AdminError(`"${pair}" is not field=value`, 2)
      const field = pair.slice(0, eq)
      // A balance written without a movement would leave the coin ledger short.
      if (field === 'points') throw new AdminError('points is a balance: use grant-coins <phone> <amount>, which records the movement', 2)
      // The own-property check keeps inherited names such as "constructor" from being picked up as
      // parsers.
      const parse = Object.hasOwn(SETTABLE, field) ? SETTABLE[field as keyof typeof SETTABLE] : undefined
      if (!parse) throw new AdminError(`unknown field "${field}"; fields: ${Object.keys(SETTABLE).join(', ')}`, 2)
      if (Object.hasOwn(changes, field)) throw new AdminError(`${field} is given twice`, 2)
      try {
        ;(changes as Record<string, unknown>)[field] = parse(pair.slice(eq + 1), db)
      } catch (e) {
        throw new AdminError(`${field}: ${(e as Error).message}`, 2)
      }
    }
    const user = userOf(db, phone)
    // shop_id is taken out because ownership is changed through setShopOwner; updateUser gets just
    // the remaining fields.
    const { shop_id: shopId, ...fields } = changes as UserChanges & { shop_id?: number }
    // Ownership and fields are saved together: when ownShop throws over a missing shop or one
    // owned by somebody else, the whole transaction rolls back. An undefined shop_id leaves the
    // shops alone, while 0 is a real value that gives them up.
    const released = db.transaction(() => {
      const was = shopId === undefined ? [] : ownShop(db, user, shopId)
      updateUser(db, user.id, fields)
      return was
    }).immediate()
    const note = released.length ? ` (released shop ${released.join(', ')})` : ''
    return `${user.username}: ${Object.entries(changes)
      .map(([k, v]) => `${k}=${v}`)
      .join(' ')}${note}`
  },
}

/** Makes shop `shopId` the user's (0: none); answers the shops the user no longer owns. */
function ownShop(db: DB, user: UserRow, shopId: number): number[] {
  const outcome = setShopOwner(db, user.id, shopId)
  if (outcome.done) return outcome.released
  if (outcome.why === 'no-shop') throw new AdminError(`there is no shop ${shopId}`)
  const owner = findUserById(db, outcome.ownerId)?.username ?? `user ${outcome.ownerId}`
  throw new AdminError(`shop ${shopId} is owned by ${owner}; set their shop_id=0 first`)
}

const tokenCmd: Command = {
  usage: 'token <phone>',
  summary: "print a fresh login token for trying operations by hand (ends the user's other login)",
  run({ db }, args) {
    if (args.length !== 1) throw usageError(tokenCmd)
    return issueToken(db, userOf(db, args[0]).id)
  },
}

export const userCommands: Record<string, Command> = { 'create-user': createUserCmd, set: setCmd, token: tokenCmd }
