// Every module of the /api scope. Each one takes the scoped instance and the shared context.
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';
import { sessionRoutes } from './session.js';

export async function apiRoutes(api: FastifyInstance, ctx: ServiceContext): Promise<void> {
  await sessionRoutes(api, ctx);
}
