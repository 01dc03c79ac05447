// Community: the user's team and agent applications, the coupon wallet and feedback.
import type { Domain } from '../domain.js'
import { agentRoutes, agentsSchema } from './community/agents.js'
import { userCouponRoutes } from './community/coupons.js'
import { ensureFeedbackTypes, feedbackRoutes, feedbackSchema } from './community/feedback.js'
import { seedCommunity } from './community/seed.js'
import { teamRoutes } from './community/team.js'

export { agentAreaLevel, decideAgent } from './community/agents.js'

/**
 * Joins the community parts into one domain: the agent and feedback tables become a single schema
 * string, seeding is handed to seedCommunity, and routes prepares the feedback types before it
 * registers the four groups of routes on the app.
 */
export const community: Domain = {
  name: 'community',
  schema: agentsSchema + feedbackSchema,
  seed: ({ db, settings }) => seedCommunity(db, settings),
  routes(app, ctx) {
    ensureFeedbackTypes(ctx.db)
    teamRoutes(app, ctx)
    agentRoutes(app, ctx)
    userCouponRoutes(app, ctx)
    feedbackRoutes(app, ctx)
  },
}
