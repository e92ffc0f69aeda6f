// Holding the sign-in window open or shut, so a demo or a journey can sign in at any hour.
import { setSetting } from '../db/settings'
import { HOLD_SETTING } from '../records/sign'
import { usageError, type Command } from './command'

const MODES = { open: 'open', close: 'close', auto: 'auto' } as const

const signWindowCmd: Command = {
  usage: 'sign-window open|close|auto',
  summary: 'hold the current sign-in window open or shut whatever the hour, until auto',
  run({ db }, args) {
    const mode = args.length === 1 && Object.hasOwn(MODES, args[0]) ? MODES[args[0] as keyof typeof MODES] : undefined
    if (!mode) throw usageError(signWindowCmd)
    setSetting(db, HOLD_SETTING, mode)
    if (mode === 'auto') return 'sign-in windows follow the clock again'
    return mode === 'open' ? 'the sign-in window is held open' : 'the sign-in window is held shut'
  },
}

export const signCommands: Record<string, Command> = { 'sign-window': signWindowCmd }
