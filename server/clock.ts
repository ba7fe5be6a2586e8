// Time of the service. Handlers take the clock from their context so tests can move it across
// midnight or past a 24-hour keep without waiting. Days and times are those of the service's
// time zone (TIME_ZONE), never the host's: a service on a UTC host still answers the phones'
// own times and starts the daily quotas at their midnight.

export interface Clock {
  now(): number
}

export const systemClock: Clock = { now: () => Date.now() }

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

/** The calendar of one time zone: the day and the wall time of a moment there. */
export interface Calendar {
  readonly timeZone: string
  /** "2024-03-05", the day of the moment: quotas of a day count under it. */
  dayKey(ms: number): string
  /** "2024-03-05 09:07:00": the form every time in a reply takes. */
  formatDateTime(ms: number): string
}

/** Throws when the name is not a time zone this Node knows. */
export function zoneCalendar(timeZone: string): Calendar {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  })
  const parts = (ms: number) => {
    const p: Record<string, string> = {}
    for (const { type, value } of format.formatToParts(ms)) p[type] = value
    return p
  }
  return {
    timeZone,
    dayKey(ms) {
      const p = parts(ms)
      return `${p.year}-${p.month}-${p.day}`
    },
    formatDateTime(ms) {
      const p = parts(ms)
      return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`
    },
  }
}

export const DAY_MS = 24 * 60 * 60 * 1000
export const HOUR_MS = 60 * 60 * 1000
export const MINUTE_MS = 60 * 1000
