// A domain of the service: its own tables, its demo data and its routes.
import type { FastifyInstance } from 'fastify'
import type { Db } from './db/index.js'
import type { Settings } from './settings.js'

export interface DomainContext {
  db: Db
  settings: Settings
}

export interface Domain {
  name: string
  /** CREATE TABLE IF NOT EXISTS ... for the domain's own tables */
  schema?: string
  /** fills demo data on a fresh database; runs in domain order, after every schema */
  seed?(ctx: DomainContext): void | Promise<void>
  /** routes below "/api" */
  routes(app: FastifyInstance, ctx: DomainContext): void | Promise<void>
  /** routes outside "/api" (served files, generated pictures, the demo cashier) */
  rootRoutes?(app: FastifyInstance, ctx: DomainContext): void | Promise<void>
}
