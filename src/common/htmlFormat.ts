// The entity filter every HTML text of the service passes before it is shown. Operators'
// editors store markup escaped, so this turns it back into markup: its output is HTML and
// must still be sanitised (RichText does both, in that order).

const ENTITIES: Record<string, string> = {
  lt: '<',
  gt: '>',
  nbsp: ' ',
  amp: '&',
  quot: '"',
}

const ENTITY = /&(lt|gt|nbsp|amp|quot);/gi

/**
 * Decodes the five entities once. No text (absent, null, or not a text at all) gives the empty
 * text, which shows nothing. "&amp;nbsp;" becomes a no-break space first; after that a single
 * left-to-right pass, so what a replacement produces is never read again ("&amp;lt;" → "&lt;").
 */
export function htmlFormat(text: string | null | undefined): string {
  if (typeof text !== 'string') return ''
  return text.split('&amp;nbsp;').join('\u00a0').replace(ENTITY, (_, name: string) => ENTITIES[name.toLowerCase()]!)
}
