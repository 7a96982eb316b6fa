// Holds requests and answers to the OpenAPI document with Ajv over the document's own schemas
// (JSON Schema 2020-12, as OpenAPI 3.1 writes them). Used by the contract tests, the fuzz run and,
// with CONTRACT_CHECK=1, by a hook that checks every exchange of a running service (see app.ts).
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js';
import addFormatsModule from 'ajv-formats';

type Json = Record<string, unknown>;

// ajv-formats is CommonJS: its default export arrives wrapped under ESM.
const addFormats = ((addFormatsModule as unknown as { default?: unknown }).default ??
  addFormatsModule) as (ajv: Ajv2020) => Ajv2020;

export interface Operation {
  method: string;
  /** The document's path template, `/api/customers/{id}`. */
  path: string;
  op: Json;
}

interface Template {
  path: string;
  pattern: RegExp;
  names: string[];
}

export class ContractCheck {
  private readonly ajv: Ajv2020;
  private readonly compiled = new Map<unknown, ValidateFunction>();
  private readonly templates: Template[];

  constructor(readonly document: Json) {
    // Decimals are checked with multipleOf; a double's rounding must not fail 1.15 against 0.01.
    this.ajv = new Ajv2020({ strict: false, allErrors: false, multipleOfPrecision: 9 });
    addFormats(this.ajv);
    const paths = Object.keys(document.paths ?? {});
    // Literal segments before parameters, so `/invoices/stats` wins over `/invoices/{id}`.
    this.templates = paths
      .map((path) => {
        const names: string[] = [];
        const source = path
          .split('/')
          .map((seg) => {
            const m = /^\{(\w+)\}$/.exec(seg);
            if (!m) return seg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
            names.push(m[1] ?? '');
            return '([^/]+)';
          })
          .join('/');
        return { path, pattern: new RegExp(`^${source}$`), names };
      })
      .sort((a, b) => a.names.length - b.names.length);
  }

  private validator(schema: unknown): ValidateFunction {
    let v = this.compiled.get(schema);
    if (!v) {
      v = this.ajv.compile(schema as Json);
      this.compiled.set(schema, v);
    }
    return v;
  }

  /** Problems of `value` against `schema` ([] when it fits). */
  problems(schema: unknown, value: unknown, where: string): string[] {
    const v = this.validator(schema);
    if (v(value)) return [];
    return (v.errors ?? []).map((e) => `${where}${e.instancePath} ${e.message ?? 'is not valid'}`);
  }

  valid(schema: unknown, value: unknown): boolean {
    return this.validator(schema)(value);
  }

  /** The documented operation a request reaches, with its path parameters. */
  find(method: string, url: string): (Operation & { params: Record<string, string> }) | null {
    const path = url.split('?')[0] ?? '';
    for (const t of this.templates) {
      const m = t.pattern.exec(path);
      if (!m) continue;
      const item = (this.document.paths as Record<string, Json>)[t.path];
      const op = item?.[method.toLowerCase()] as Json | undefined;
      if (!op) continue;
      const params: Record<string, string> = {};
      t.names.forEach((n, i) => {
        params[n] = decodeURIComponent(m[i + 1] ?? '');
      });
      return { method, path: t.path, op, params };
    }
    return null;
  }

  /** The schema of a JSON request body, or null. */
  requestBodySchema(op: Json): unknown {
    const content = (op.requestBody as Json | undefined)?.content as Json | undefined;
    return (content?.['application/json'] as Json | undefined)?.schema ?? null;
  }

  /**
   * What is wrong with a request: an operation the document does not have, or a path or query
   * parameter or a JSON body its schema refuses. Query and path texts are judged as the values
   * they spell (`?page=2` is the integer 2; `02` stays a text).
   */
  checkRequest(method: string, url: string, body?: unknown): string[] {
    const label = `${method} ${url}`;
    const found = this.find(method, url);
    if (!found) return [`${label}: no such operation in the document`];
    const problems: string[] = [];
    const query = new URLSearchParams(url.includes('?') ? url.slice(url.indexOf('?') + 1) : '');
    for (const p of (found.op.parameters ?? []) as {
      name: string;
      in: string;
      required?: boolean;
      schema: Json;
    }[]) {
      const text = p.in === 'path' ? found.params[p.name] : (query.get(p.name) ?? undefined);
      if (text === undefined) {
        if (p.required) problems.push(`${label}: ${p.in} parameter ${p.name} is required`);
        continue;
      }
      problems.push(...this.problems(p.schema, textValue(text, p.schema), `${label} ${p.name}`));
    }
    const schema = this.requestBodySchema(found.op);
    if (schema && body !== undefined)
      problems.push(...this.problems(schema, body, `${label} body`));
    return problems;
  }

  /**
   * What is wrong with an answer: an operation or a status the document does not list, a media
   * type it does not give, or a JSON body its schema refuses.
   */
  checkAnswer(
    method: string,
    url: string,
    status: number,
    contentType: string | undefined,
    /** The body's text; null when it was not read (a stream), so only its status and type count. */
    body: string | null,
  ): string[] {
    const label = `${method} ${url.split('?')[0]} → ${status}`;
    const found = this.find(method, url);
    if (!found) return [`${label}: no such operation in the document`];
    const responses = (found.op.responses ?? {}) as Record<string, Json>;
    const answer = responses[String(status)] ?? responses[`${String(status)[0]}XX`];
    if (!answer) return [`${label}: status not documented for ${found.path}`];
    const content = answer.content as Record<string, Json> | undefined;
    if (!content) {
      return body ? [`${label}: a body where the document gives none`] : [];
    }
    const type = (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
    const media = content[type];
    if (!media) return [`${label}: content type ${type || '(none)'} not documented`];
    if (type !== 'application/json' || body === null) return [];
    let value: unknown;
    try {
      value = JSON.parse(body);
    } catch {
      return [`${label}: the body is not JSON`];
    }
    return media.schema === undefined ? [] : this.problems(media.schema, value, label);
  }
}

/** A query or path text as the value it spells for a numeric schema; other texts stay texts. */
export function textValue(text: string, schema: Json): unknown {
  const types = ([] as unknown[]).concat(
    schema.type ?? (schema.anyOf as Json[] | undefined)?.map((s) => s.type) ?? [],
  );
  if ((types.includes('integer') || types.includes('number')) && /^-?(0|[1-9]\d*)$/.test(text)) {
    return Number(text);
  }
  return text;
}
