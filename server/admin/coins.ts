// Coins, the operator's side.
import { creditPoints } from '../db/points'
import { AdminError, usageError, userOf, type Command } from './command'

const grantCmd: Command = {
  usage: 'grant-coins <phone> <amount>',
  summary: 'credit coins to a user, recorded as a coin movement',
  run({ db }, args) {
    if (args.length !== 2) throw usageError(grantCmd)
    const [phone, raw] = args
    // Digits only, because `Number` would also take '1e3' or '0x10'. A run of digits too long to
    // be exact fails the safe integer check below.
    const amount = /^[0-9]+$/.test(raw) ? Number(raw) : NaN
    if (!Number.isSafeInteger(amount) || amount <= 0) throw new AdminError('the amount must be a whole number above 0', 2)
    const user = userOf(db, phone)
    creditPoints(db, user.id, amount, '平台发放', new Date())
    // The user is read again, since `user` still holds the balance from before the credit.
    return `${user.username}: +${amount} coins, balance ${userOf(db, phone).points}`
  },
}

export const coinCommands: Record<string, Command> = { 'grant-coins': grantCmd }
