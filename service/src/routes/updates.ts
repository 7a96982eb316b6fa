// Android update manifest and packages, published by dropping files into UPDATES_DIR.
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { join, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';
import { NotFoundError } from '../errors.js';
import { binary, empty, route } from '../openapi.js';
import { anyFileParams, updateFileParams } from '../request-schemas.js';

// One plain file name: no separators, no leading dot, so nothing can point outside the folder.
const FILE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._+-]{0,199}$/;

const TYPES: Record<string, string> = {
  json: 'application/json; charset=utf-8',
  apk: 'application/vnd.android.package-archive',
};

/** The real path of `name` inside `dir`, or null when it is missing, not a file or escapes it. */
export async function fileInside(dir: string, name: string): Promise<string | null> {
  if (!FILE_NAME.test(name) || name.includes('..')) return null;
  try {
    const root = await realpath(dir);
    const real = await realpath(join(root, name));
    if (!real.startsWith(root + sep)) return null;
    return (await stat(real)).isFile() ? real : null;
  } catch {
    return null;
  }
}

export function updateRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // The Android build reads the manifest from its own origin with no-cache request headers,
  // which makes the browser ask first.
  app.options(
    '/app-updates/kalvoro/android/:file',
    route({
      summary: 'CORS preflight of the update files',
      description: 'Answered for any name: a preflight says what may be asked, not what exists.',
      tag: 'public',
      open: true,
      database: false,
      params: anyFileParams,
      answers: { 204: empty('Any origin may read the files.') },
    }),
    async (_request, reply) =>
      reply
        .headers({
          'access-control-allow-origin': '*',
          'access-control-allow-methods': 'GET',
          'access-control-allow-headers': 'Cache-Control, Pragma',
          'access-control-max-age': '600',
        })
        .code(204)
        .send(),
  );
  app.get(
    '/app-updates/kalvoro/android/:file',
    route({
      summary: 'An Android update file: the manifest version.json or a package',
      tag: 'public',
      open: true,
      database: false,
      params: updateFileParams,
      answers: {
        200: {
          description: 'The file.',
          content: {
            'application/json': { schema: { description: 'The update manifest.' } },
            ...(binary('', [TYPES.apk ?? '', 'application/octet-stream']).content as object),
          },
        },
      },
      errors: [404],
    }),
    async (request, reply) => {
      const name = request.params.file;
      const path = await fileInside(ctx.config.updatesDir, name);
      if (!path) throw new NotFoundError();
      const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
      const size = (await stat(path)).size;
      return reply
        .headers({
          'content-type': TYPES[ext] ?? 'application/octet-stream',
          'content-length': String(size),
          'x-content-type-options': 'nosniff',
          'access-control-allow-origin': '*',
          'cache-control': ext === 'json' ? 'no-cache' : 'public, max-age=3600',
        })
        .send(createReadStream(path));
    },
  );
}
