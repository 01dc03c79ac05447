// Footprints grouped by the day of the visit, in the order the list gives them (newest first).
import type { Footprint } from '@/types'

export interface FootprintDay {
  day: string
  label: string
  items: Footprint[]
}

const pad = (n: number) => String(n).padStart(2, '0')
const dayOf = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/** "今天", "昨天", or the date itself. */
export function dayLabel(day: string, now = new Date()): string {
  if (day === dayOf(now)) return '今天'
  if (day === dayOf(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1))) return '昨天'
  return day
}

export function groupByDay(items: Footprint[], now = new Date()): FootprintDay[] {
  const days: FootprintDay[] = []
  for (const item of items) {
    const last = days[days.length - 1]
    if (last && last.day === item.day) last.items.push(item)
    else days.push({ day: item.day, label: dayLabel(item.day, now), items: [item] })
  }
  return days
}
