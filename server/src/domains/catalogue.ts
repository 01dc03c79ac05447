// Catalogue domain: category trees, product lists and banners of both malls, and the
// generated pictures the demo data points at.
import type { Domain } from '../domain.js'
import { pictureRoutes } from '../lib/pictures.js'
import { catalogueRoutes } from './catalogue/routes.js'
import { catalogueSchema } from './catalogue/schema.js'
import { seedCatalogue } from './catalogue/seed.js'

export { demoProducts } from './catalogue/seed.js'
export { localDateTime, pageOf, pagination, pagingQuery, parseJson } from './catalogue/common.js'

export const catalogue: Domain = {
  name: 'catalogue',
  schema: catalogueSchema,
  seed: ({ db }) => seedCatalogue(db),
  routes: (app, ctx) => catalogueRoutes(app, ctx),
  rootRoutes: (app) => pictureRoutes(app),
}
