// Accounts: captcha and SMS codes, registration, sign-in and sign-out, the profile record,
// real-name verification, the configs record and picture uploads.
import type { Domain } from '../domain.js'
import { configRoutes } from './account/configs.js'
import { uploadFolder, uploadRoutes } from './account/files.js'
import { invitationRoutes, logoRoutes } from './account/invitation.js'
import { profileRoutes } from './account/profile.js'
import { realNameRoutes, realNameSchema } from './account/real-name.js'
import { sessionRoutes } from './account/session.js'
import { accountSchema } from './account/schema.js'
import { seedAccount } from './account/seed.js'
import { DevOutbox, signInRoutes } from './account/sign-in.js'

export { getConfigs, setConfig, type ConfigsRecord } from './account/configs.js'
export { loadProfile, readExt, type ProfileRecord } from './account/profile.js'
export { DEMO_INVITATION_CODE, SECOND_PHONE } from './account/seed.js'
export { reviewRealName } from './account/real-name.js'

/**
 * Joins the parts of the account folder into one domain. The real-name part keeps its own table
 * text, which is appended so that both are created together, before the seed runs.
 */
export const account: Domain = {
  name: 'account',
  schema: accountSchema + realNameSchema,
  seed: seedAccount,
  async routes(app, ctx) {
    // The outbox is created here, one for each registration of the routes, and handed to the
    // sign-in part alone.
    signInRoutes(app, ctx, new DevOutbox())
    profileRoutes(app, ctx)
    configRoutes(app, ctx)
    invitationRoutes(app, ctx)
    realNameRoutes(app, ctx)
    sessionRoutes(app, ctx)
    // Awaited because uploadRoutes registers a plugin scope of its own for multipart forms.
    await uploadRoutes(app, ctx)
  },
  // These paths are complete as written, /uploads/ and /h5/images/, with no /api in front.
  async rootRoutes(app, ctx) {
    await uploadFolder(app, ctx)
    logoRoutes(app)
  },
}
