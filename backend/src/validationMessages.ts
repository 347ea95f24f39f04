// Turns a schema validation failure into one readable sentence, worded as the app's users expect
// ("The email field is required.").
import { MIN_PASSWORD } from './auth';
import { NOT_BLANK, TRIMMED_PASSWORD } from './routes/schemas';

/**
 * The parts of an Ajv error that are read here. What params holds depends on the keyword:
 * missingProperty for "required", limit for "maxLength", pattern for "pattern".
 */
interface AjvError {
  keyword: string;
  instancePath: string;
  schemaPath?: string;
  params: Record<string, unknown>;
  message?: string;
}

/**
 * Turns a JSON pointer into words: "/notes/0/verse_id" becomes "notes.0.verse id". An empty path
 * with no extra name is the whole body, query or path, and gives "request".
 */
function fieldName(instancePath: string, extra?: unknown): string {
  const parts = instancePath.split('/').filter(Boolean);
  // For a missing or a forbidden property Ajv's path points at the parent object, and the
  // property's own name comes separately.
  if (typeof extra === 'string') parts.push(extra);
  const name = parts.join('.');
  return name === '' ? 'request' : name.replace(/_/g, ' ');
}

export function describeValidationError(error: AjvError, context?: string): string {
  const p = error.params;
  // Any other context, or none, counts as the body.
  const location = context === 'querystring' ? 'query' : context === 'params' ? 'path' : 'body';
  switch (error.keyword) {
    case 'required':
      return `The ${fieldName(error.instancePath, p.missingProperty)} field is required.`;
    case 'type': {
      const field = fieldName(error.instancePath);
      // A bulk row whose verse_id is null and whose id names no verse: it names no verse at all.
      if (error.schemaPath?.endsWith('/anyOf/0/properties/verse_id/type')) return `The ${field} field is required.`;
      if (field === 'request') return `The request ${location} must be a JSON object.`;
      // A schema that allows several types may give a list here, which String joins with commas:
      // ["string", "null"] becomes "string,null". That is why the string and number tests below
      // use includes, while the others match a single type exactly.
      const t = String(p.type);
      const noun =
        t === 'integer'
          ? 'an integer'
          : t === 'array'
            ? 'an array'
            : t === 'object'
              ? 'an object'
              : t === 'boolean'
                ? 'true or false'
                : t.includes('string')
                  ? 'a string'
                  : t.includes('number')
                    ? 'a number'
                    : `of type ${t}`;
      return `The ${field} field must be ${noun}.`;
    }
    case 'maxLength':
      return `The ${fieldName(error.instancePath)} field must not be greater than ${String(p.limit)} characters.`;
    case 'minLength':
      // A minimum length of 1 fails only on empty text, which to a user is a field left out.
      return Number(p.limit) === 1
        ? `The ${fieldName(error.instancePath)} field is required.`
        : `The ${fieldName(error.instancePath)} field must be at least ${String(p.limit)} characters.`;
    case 'maxItems':
      return `The ${fieldName(error.instancePath)} field must not have more than ${String(p.limit)} items.`;
    case 'minimum':
    case 'maximum':
      return `The ${fieldName(error.instancePath)} field must be ${error.keyword === 'minimum' ? 'at least' : 'at most'} ${String(p.limit)}.`;
    case 'format':
      return p.format === 'email'
        ? `The ${fieldName(error.instancePath)} field must be a valid email address.`
        : p.format === 'date-time'
          ? `The ${fieldName(error.instancePath)} field must be a date such as 2025-01-20T06:50:00.000000Z.`
          : `The ${fieldName(error.instancePath)} field format is invalid.`;
    case 'pattern':
      // Text of white space alone, or a new password too short once its ends are trimmed.
      if (p.pattern === NOT_BLANK) return `The ${fieldName(error.instancePath)} field is required.`;
      // Patterns are recognised by comparing their text, so a schema must use these same constants
      // to get the specific message instead of the general one.
      if (p.pattern === TRIMMED_PASSWORD)
        return `The ${fieldName(error.instancePath)} field must be at least ${MIN_PASSWORD} characters.`;
      // Matches only a top-level updated_at; one nested in a row gets the general message.
      return error.instancePath === '/updated_at'
        ? `The updated at field must be a date such as 2025-01-20T06:50:00.000000Z.`
        : `The ${fieldName(error.instancePath)} field format is invalid.`;
    case 'enum':
    case 'const':
    case 'anyOf':
      return `The selected ${fieldName(error.instancePath)} is invalid.`;
    case 'additionalProperties':
      return `The ${fieldName(error.instancePath, p.additionalProperty)} field is not allowed.`;
    default:
      return `The ${fieldName(error.instancePath)} field is invalid.`;
  }
}
