// Shared wording of the lockouts (login, payment password).

/**
 * Whole minutes left on a lock, as the user reads them: the seconds left (as a count-down shows
 * them) rounded up to minutes, at least 1. 60 s left is 1 minute, 61 s is 2.
 */
export function minutesLeft(until: number, now: number): number {
  const seconds = Math.floor(Math.max(0, until - now) / 1000)
  return Math.max(1, Math.ceil(seconds / 60))
}

/**
 * The client address a lock counts by: an IPv4 address as it is (also when written as IPv6), an
 * IPv6 address by its /64 network, which one subscriber gets whole.
 */
export function addressKey(ip: string): string {
  const v4 = /^(?:::ffff:)?(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip)
  if (v4) return v4[1]
  if (!ip.includes(':')) return ip
  const [head, tail = ''] = ip.toLowerCase().split('::')
  const left = head ? head.split(':') : []
  const right = tail ? tail.split(':') : []
  const groups = ip.includes('::') ? [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right] : left
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`
}
