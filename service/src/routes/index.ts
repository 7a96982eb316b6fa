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
 * Registers the modules one after another on the same instance. Each is awaited, so a module that
 * throws rejects this call and the ones after it add no routes. A new route module has to be
 * imported and awaited here too, or its routes are not part of this scope.
 */
export async function apiRoutes(api: FastifyInstance, ctx: ServiceContext): Promise<void> {
  await sessionRoutes(api, ctx);
  await tenantRoutes(api, ctx);
  await settingsRoutes(api, ctx);
  await customerRoutes(api, ctx);
  await itemRoutes(api, ctx);
  await listRoutes(api, ctx);
  await signatureRoutes(api, ctx);
  await invoiceRoutes(api, ctx);
  await paymentRoutes(api, ctx);
  await reportRoutes(api, ctx);
}
