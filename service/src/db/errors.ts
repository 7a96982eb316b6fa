// Database failures as the rest of the service sees them, whichever backend raised them.
import { HttpError } from '../errors.js';

/** The database cannot be reached right now: answered 503, and the next request tries again. */
export class DatabaseUnavailableError extends HttpError {
  constructor(readonly reason: string) {
    super(503, 'The service is briefly unavailable. Please try again.', { 'retry-after': '2' });
    this.name = 'DatabaseUnavailableError';
  }
}

/** A UNIQUE or PRIMARY KEY constraint refused the write (SQLite or PostgreSQL). */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return (
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    code === '23505'
  );
}
