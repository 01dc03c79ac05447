// Content: fixed pages by key (agreements, company profile, notes of the money screens) and
// articles by kind (help entries, news items) with their view counts, and the demo video.
import type { Domain } from '../domain.js'
import { contentRoutes, videoFolder } from './content/routes.js'
import { contentSchema } from './content/schema.js'
import { seedContent } from './content/seed.js'

export { articleTypes, type ArticleType } from './content/routes.js'
export { pageKeys } from './content/seed.js'

export const content: Domain = {
  name: 'content',
  schema: contentSchema,
  seed: ({ db }) => seedContent(db),
  routes: (app, ctx) => contentRoutes(app, ctx),
  rootRoutes: (app) => videoFolder(app),
}
