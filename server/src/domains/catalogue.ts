// Catalogue domain: category trees, product lists and banners of both malls, and the
// generated pictures the demo data points at.
import type { Domain } from '../domain.js'
import { pictureRoutes } from '../lib/pictures.js'
import { catalogueRoutes } from './catalogue/routes.js'
import { catalogueSchema } from './catalogue/schema.js'
import { seedCatalogue } from './catalogue/seed.js'

// what other domains may use of the catalogue
export { demoProducts, seededRandom } from './catalogue/seed.js'
export { OWN_SHOP_ID } from './catalogue/seed-data.js'
export { includes, localDate, localDateTime, pageOf, pagination, pagingQuery, parseJson } from './catalogue/common.js'
export { brandsOf, productColumns, productRecord, type ProductRecord, type ProductWithStock } from './catalogue/records.js'

export const catalogue: Domain = {
  name: 'catalogue',
  schema: catalogueSchema,
  seed: ({ db }) => seedCatalogue(db),
  routes: (app, ctx) => catalogueRoutes(app, ctx),
  rootRoutes: (app) => pictureRoutes(app),
}
