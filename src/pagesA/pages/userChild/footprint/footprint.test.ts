/*
 * Checks that groupByDay folds neighbouring footprints of the same day into one labelled group and
 * leaves their order alone.
 */
import { describe, expect, it } from 'vitest'
import type { Footprint } from '@/types'
import { groupByDay } from './footprint'

const at = (id: number, day: string): Footprint => ({ id, day, viewed_at: `${day} 10:00:00` })

describe('footprints by day', () => {
  it('keeps the list order and labels today and yesterday', () => {
    // Months count from zero, so 11 is December and yesterday is 2026-12-22.
    const now = new Date(2026, 11, 23, 9)
    const days = groupByDay([at(1, '2026-12-23'), at(2, '2026-12-23'), at(3, '2026-12-22'), at(4, '2026-12-01')], now)
    expect(days.map((d) => [d.label, d.items.map((i) => i.id)])).toEqual([
      ['今天', [1, 2]],
      ['昨天', [3]],
      ['2026-12-01', [4]],
    ])
  })
})
