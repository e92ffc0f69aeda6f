// The service log as a person reads it. There is no SMS gateway, so a code is found by
// reading the log: its line stands apart from the request lines, with a blank line around it
// and, on a terminal, in colour. The line itself stays `SMS <type> <phone> <code>`, for grep.
export function consoleText(line: string, colour: boolean): string {
  if (!line.startsWith('SMS ')) return `${line}\n`
  return colour ? `\n\x1b[1;30;43m ${line} \x1b[0m\n\n` : `\n${line}\n\n`
}

/** Colour only on a terminal, and never when NO_COLOR is set (no-color.org). */
export function wantsColour(stream: { isTTY?: boolean }, env: NodeJS.ProcessEnv = process.env): boolean {
  return !!stream.isTTY && !env.NO_COLOR
}
