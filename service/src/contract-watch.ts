// CONTRACT_CHECK=1 (tests only): every answer the service gives, and every request a browser
// sends it, is held to the service's own OpenAPI document. What breaks the document is logged
// and appended to a file the end-to-end harness reads when its service stops, failing the run.
import { appendFileSync } from 'node:fs';
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';

export const CONTRACT_VIOLATIONS_FILE = 'contract-violations.jsonl';

/** Routes that are no operations of the contract: the web app's files and the /api catch-all. */
const outsideContract = (request: FastifyRequest) => {
  const route = request.routeOptions.url;
  return route === undefined || route.includes('*') || request.method === 'HEAD';
};

export async function watchContract(app: FastifyInstance, file: string): Promise<void> {
  // Loaded only here: the validator is a development dependency.
  const { ContractCheck } = await import('./openapi-check.js');
  let check: InstanceType<typeof ContractCheck> | null = null;
  app.addHook('onReady', (done) => {
    check = new ContractCheck(app.swagger() as Record<string, unknown>);
    done();
  });
  /** One line per exchange, its problems joined. */
  const report = (problems: string[]) => {
    if (problems.length === 0) return;
    const problem = problems.join('; ');
    app.log.error({ problem }, 'contract violation');
    appendFileSync(file, `${JSON.stringify({ problem, at: new Date().toISOString() })}\n`);
  };

  const checkRequest = (request: FastifyRequest) => {
    // Browsers send Sec-Fetch-Mode; tests that send broken requests on purpose do not.
    if (!check || request.headers['sec-fetch-mode'] === undefined) return;
    if (request.routeOptions.url === '/api/*') {
      report([`${request.method} ${request.url}: no such operation in the document`]);
      return;
    }
    if (outsideContract(request)) return;
    const body = request.isMultipart() ? undefined : request.body;
    report(check.checkRequest(request.method, request.url, body));
  };
  app.addHook('preHandler', (request, _reply, done) => {
    checkRequest(request);
    done();
  });

  app.addHook('onSend', async (request, reply, payload) => {
    if (!check || outsideContract(request)) return payload;
    const text =
      typeof payload === 'string'
        ? payload
        : Buffer.isBuffer(payload)
          ? payload.toString('utf8')
          : payload instanceof Readable
            ? null
            : '';
    const type = reply.getHeader('content-type');
    report(
      check.checkAnswer(
        request.method,
        request.url,
        reply.statusCode,
        type === undefined ? undefined : String(type),
        text,
      ),
    );
    return payload;
  });
}
