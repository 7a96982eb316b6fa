// Every module of the /api scope. Each one takes the scoped instance and the shared context.
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';
import { customerRoutes } from './customers.js';
import { invoiceRoutes } from './invoices.js';
import { itemRoutes } from './items.js';
import { listRoutes } from './lists.js';
import { paymentRoutes } from './payments.js';
import { reportRoutes } from './reports.js';
import { sessionRoutes } from './session.js';
import { settingsRoutes } from './settings.js';
import { signatureRoutes } from './signatures.js';
import { tenantRoutes } from './tenant.js';

/**
 * Calls the modules one after another on the same instance; importing a module registers nothing
 * until it is called here. The paths they declare leave out `/api`. Two modules must not declare
 * the same method and path, because Fastify refuses a duplicate route when it is registered.
 */
export function apiRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  sessionRoutes(api, ctx);
  tenantRoutes(api, ctx);
  settingsRoutes(api, ctx);
  customerRoutes(api, ctx);
  itemRoutes(api, ctx);
  listRoutes(api, ctx);
  signatureRoutes(api, ctx);
  invoiceRoutes(api, ctx);
  paymentRoutes(api, ctx);
  reportRoutes(api, ctx);
}
