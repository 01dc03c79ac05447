// Card services: the VISA card (application and fee, issuing, top-ups from vouchers, its
// transactions, which store payments write too) and transit card top-ups.
import type { Domain } from '../domain.js'
import { cardsSchema } from './cards/schema.js'
import { seedCards } from './cards/seed.js'
import { devSettingsRoutes } from './cards/dev.js'
import { transitRoutes } from './cards/transit.js'
import { visaRoutes } from './cards/visa.js'
import { settleAllDue } from './cards/transactions.js'

/** how often the timer looks for processing transactions that are due */
const SETTLE_SWEEP_MS = 1000

export {
  createCardTransaction,
  ISSUED,
  onStorePaymentSettled,
  readCardTransaction,
  STATUS_NAMES,
  UNDER_REVIEW,
  type CardTransaction,
  type CardTransactionKind,
  type CardTransactionStatus,
} from './cards/transactions.js'
export { issueDueCards, registerShopConsumeLogs, settleCardTransaction } from './cards/visa.js'
export { cardSettings, type Rates } from './cards/common.js'

export const cards: Domain = {
  name: 'cards',
  schema: cardsSchema,
  seed: (ctx) => seedCards(ctx),
  routes(app, ctx) {
    // processing transactions settle when due even if nobody reads them (a store payment's takings)
    const timer = setInterval(() => {
      try {
        if (ctx.db.open) settleAllDue(ctx.db)
      } catch (err) {
        app.log.error(err)
      }
    }, SETTLE_SWEEP_MS)
    timer.unref()
    app.addHook('onClose', async () => clearInterval(timer))
    visaRoutes(app, ctx)
    transitRoutes(app, ctx)
    devSettingsRoutes(app, ctx)
  },
}
