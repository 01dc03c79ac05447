// Local stores: industries, the store list and a store's page, paying a store, the owner's takings,
// records and settlements, and the QR picture of a collection code.
import type { Domain } from '../domain.js'
import { fieldError } from '../lib/errors.js'
import { onStorePaymentSettled, registerShopConsumeLogs } from './cards.js'
import { checkoutRoutes } from './stores/checkout.js'
import { ownerRoutes, receivedPage } from './stores/owner.js'
import { qrcodeRoutes } from './stores/qrcode.js'
import { publicRoutes } from './stores/records.js'
import { cardPayRoutes, settleCardPayment } from './stores/visa.js'
import { storesSchema } from './stores/schema.js'
import { seedStores } from './stores/seed.js'

export { creditStore } from './stores/checkout.js'
export { decideSettlement, openSettlement } from './stores/owner.js'

/** Type 0 of the card's log path: payments received by the user's own store. */
const RECEIVED = '0'

registerShopConsumeLogs((db, userId, query) => {
  if (String(query['filter[type]']) === RECEIVED) return receivedPage(db, userId, query)
  throw fieldError('filter[type]', '记录类型不正确')
})

onStorePaymentSettled(settleCardPayment)

export const stores: Domain = {
  name: 'stores',
  schema: storesSchema,
  seed: seedStores,
  routes(app, ctx) {
    publicRoutes(app, ctx)
    checkoutRoutes(app, ctx)
    cardPayRoutes(app, ctx)
    ownerRoutes(app, ctx)
    qrcodeRoutes(app)
  },
}
