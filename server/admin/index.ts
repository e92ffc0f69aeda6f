// The operator's back office as a table of commands; a group of commands is one more file
// spread into the table.
import { AdminError, type AdminContext, type Command } from './command'
import { carCommands } from './cars'
import { certifyCommands } from './certify'
import { coinCommands } from './coins'
import { shopCommands } from './shops'
import { signCommands } from './sign'
import { stationCommands } from './stations'
import { userCommands } from './users'

export { AdminError, type AdminContext, type Command } from './command'

export const commands: Record<string, Command> = {
  ...userCommands,
  ...coinCommands,
  ...certifyCommands,
  ...shopCommands,
  ...signCommands,
  ...stationCommands,
  ...carCommands,
  help: {
    usage: 'help',
    summary: 'list the commands',
    run: () =>
      Object.values(commands)
        .map((c) => `${c.usage.padEnd(40)} ${c.summary}`)
        .join('\n'),
  },
}

/** Runs `argv` (command name first) and answers what it prints. */
export function runCommand(ctx: AdminContext, argv: string[]): string {
  const [name = 'help', ...args] = argv
  const cmd = Object.hasOwn(commands, name) ? commands[name] : undefined
  if (!cmd) throw new AdminError(`unknown command "${name}"; try: help`, 2)
  return cmd.run(ctx, args)
}
