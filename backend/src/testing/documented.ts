// Reads the served OpenAPI document as a client would: what it accepts of a request, and whether
// an answer is one it declares.
import Ajv, { type ValidateFunction } from 'ajv';
import addFormats from 'ajv-formats';

type Schema = Record<string, unknown>;
interface Parameter {
  in: 'query' | 'path' | 'header' | 'cookie';
  name: string;
  required?: boolean;
  schema: Schema;
}
interface Operation {
  parameters?: Parameter[];
  requestBody?: { required?: boolean; content: Record<string, { schema: Schema }> };
  responses: Record<string, { content?: Record<string, { schema: Schema }> }>;
}
export interface Document {
  paths: Record<string, Record<string, Operation>>;
}

export interface RequestParts {
  path?: Record<string, string>;
  query?: Record<string, string>;
  body?: unknown;
}

function newAjv(coerceTypes: boolean) {
  // The document's schemas carry OpenAPI's own keywords (nullable, example, …).
  const ajv = new Ajv({ coerceTypes, strict: false, allErrors: true });
  addFormats(ajv);
  return ajv;
}

export function documented(doc: Document) {
  const asSent = newAjv(false);
  const fromText = newAjv(true);
  const compiled = new Map<string, ValidateFunction>();
  const compile = (key: string, schema: Schema, coerce: boolean) => {
    let v = compiled.get(key);
    if (!v) compiled.set(key, (v = (coerce ? fromText : asSent).compile(schema)));
    return v;
  };
  const operation = (method: string, path: string): Operation => {
    const op = doc.paths[path]?.[method.toLowerCase()];
    if (!op) throw new Error(`${method} ${path} is not in the document`);
    return op;
  };
  const explain = (v: ValidateFunction) => (v.errors ?? []).map((e) => `${e.instancePath} ${e.message}`).join('; ');

  return {
    operation,
    /** Why the document refuses the request, or null when it accepts it. */
    refusal(method: string, path: string, parts: RequestParts): string | null {
      const op = operation(method, path);
      for (const where of ['path', 'query'] as const) {
        const params = (op.parameters ?? []).filter((p) => p.in === where);
        const schema = {
          type: 'object',
          properties: Object.fromEntries(params.map((p) => [p.name, p.schema])),
          required: params.filter((p) => p.required).map((p) => p.name),
        };
        const v = compile(`${method} ${path} ${where}`, schema, true);
        if (!v({ ...parts[where] })) return `${where}: ${explain(v)}`;
      }
      const body = op.requestBody?.content['application/json']?.schema;
      if (body && (parts.body !== undefined || op.requestBody?.required)) {
        const v = compile(`${method} ${path} body`, body, false);
        if (!v(parts.body)) return `body: ${explain(v)}`;
      }
      return null;
    },
    /** Why an answer is not one the document declares for its status, or null when it is. */
    answerMismatch(method: string, path: string, status: number, contentType: string, body: string): string | null {
      const responses = operation(method, path).responses;
      const key = [String(status), `${String(status)[0]}XX`, 'default'].find((k) => responses[k]);
      if (!key) return `status ${status} is not declared`;
      const content = responses[key].content ?? {};
      const type = contentType.split(';')[0].trim();
      if (!content[type]) return `${type} is not declared for ${key} (${Object.keys(content).join(', ')})`;
      if (type !== 'application/json') return null;
      const v = compile(`${method} ${path} ${key}`, content[type].schema, false);
      return v(JSON.parse(body)) ? null : `${key}: ${explain(v)}`;
    },
  };
}

/**
 * The routes an app serves, as `METHOD /path/{param}`, read from Fastify's route tree. HEAD routes
 * that Fastify adds beside each GET are left out.
 */
export function servedRoutes(tree: string): string[] {
  const prefixes: string[] = [];
  const out: string[] = [];
  for (const line of tree.split('\n')) {
    const m = /^((?:│ {3}| {4})*)[├└]── (.*?)(?: \(([A-Z, ]+)\))?$/.exec(line);
    if (!m) continue;
    const depth = m[1].length / 4;
    const full = (depth > 0 ? prefixes[depth - 1] : '') + m[2];
    prefixes[depth] = full;
    prefixes.length = depth + 1;
    for (const method of m[3]?.split(', ') ?? [])
      if (method !== 'HEAD') out.push(`${method} ${full.replace(/:([A-Za-z_]+)/g, '{$1}')}`);
  }
  return out.sort();
}
