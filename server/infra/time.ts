// Wall-clock times in the service's zone. The drivers live in one zone (China by default),
// whatever zone the machine running the service is set to.
export const TIME_ZONE = process.env.TARVEL_TZ || 'Asia/Shanghai'

const formatters = new Map<string, Intl.DateTimeFormat>()

function fields(d: Date, zone: string): Record<string, string> {
  let f = formatters.get(zone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    })
    formatters.set(zone, f)
  }
  const out: Record<string, string> = {}
  for (const p of f.formatToParts(d)) out[p.type] = p.value
  return out
}

/** "YYYY-MM-DD HH:MM:SS", the form every `addtime` is shown in. */
export function dateTimeText(d: Date, zone = TIME_ZONE): string {
  const p = fields(d, zone)
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`
}

export function dateText(d: Date, zone = TIME_ZONE): string {
  return dateTimeText(d, zone).slice(0, 10)
}

export function minuteOfDay(d: Date, zone = TIME_ZONE): number {
  const p = fields(d, zone)
  return Number(p.hour) * 60 + Number(p.minute)
}

/** The service clock's "now" (or `agoMs` before it) as an `addtime`, in the service's zone. */
export function nowText(ctx: { now: () => Date; timeZone: string }, agoMs = 0): string {
  return dateTimeText(new Date(ctx.now().getTime() - agoMs), ctx.timeZone)
}
