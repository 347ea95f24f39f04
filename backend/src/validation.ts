// Request validation: bodies are checked as sent (a number where text is expected is refused, not
// converted), while the query and the path, which are text by nature, are read as the types their
// schemas declare: `?page=2` is the integer 2, and `?page=x` is refused as not an integer.
import Ajv, { type ValidateFunction } from 'ajv';
import addFormats from 'ajv-formats';

function makeAjv(coerceTypes: boolean) {
  const ajv = new Ajv({ coerceTypes, useDefaults: true, removeAdditional: false, allErrors: false, strict: false });
  addFormats(ajv);
  return ajv;
}

/** Fastify's validator compiler for every route. */
export function requestValidators() {
  const asSent = makeAjv(false);
  const fromText = makeAjv(true);
  return ({ schema, httpPart }: { schema: object; httpPart?: string }): ValidateFunction =>
    (httpPart === 'querystring' || httpPart === 'params' ? fromText : asSent).compile(schema);
}
