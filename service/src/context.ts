/*
 * Types only: buildService fills one such object per app, also decorated as `ctx`, and its onClose
 * hook closes `db`.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { ServiceConfig } from './config.js';
import type { Database } from './db/index.js';
import type { FileStore } from './files.js';
import type { Mailer } from './mailer.js';

/** What every route module is handed. */
export interface ServiceContext {
  db: Database;
  config: ServiceConfig;
  mailer: Mailer;
  files: FileStore;
  log: FastifyBaseLogger;
}
