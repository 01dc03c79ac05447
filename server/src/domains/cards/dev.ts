// Back-office lever for the card settings: exchange rates and the transit card's presets.
import type { FastifyInstance } from 'fastify'
import type { DomainContext } from '../../domain.js'
import { cardSettings, setCardSettings } from './common.js'

/**
 * Each group and each rate in it may be left out; what is missing keeps its current value.
 */
interface SettingsBody {
  rates?: { point_huilv?: number; rmb_huilv?: number }
  travel?: { options?: number[]; min?: number }
}

/**
 * Zero is refused as well as negatives; a VISA top-up multiplies by the voucher rate and is turned
 * away unless that rate is above 0.
 */
const positive = { type: 'number', exclusiveMinimum: 0 } as const

export function devSettingsRoutes(app: FastifyInstance, { db, settings }: DomainContext): void {
  if (!settings.devRoutes) return
  app.put<{ Body: SettingsBody }>(
    '/dev/card_settings',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            rates: { type: 'object', additionalProperties: false, properties: { point_huilv: positive, rmb_huilv: positive } },
            travel: {
              type: 'object',
              additionalProperties: false,
              properties: { options: { type: 'array', maxItems: 12, items: positive }, min: positive },
            },
          },
        },
      },
    },
    async (req) => {
      const b = req.body ?? {}
      // The setter replaces the whole stored value, so the change is laid over the current one
      // first: sending only rmb_huilv 7 over the defaults keeps point_huilv at 7.2. A sent options
      // list replaces the old list entirely.
      if (b.rates) setCardSettings(db, 'rates', { ...cardSettings(db, 'rates'), ...b.rates })
      if (b.travel) setCardSettings(db, 'travel', { ...cardSettings(db, 'travel'), ...b.travel })
      return { data: { rates: cardSettings(db, 'rates'), travel: cardSettings(db, 'travel') } }
    },
  )
}
