// The server's own texts (refusals, limits, validation, the messages of a success) in the language
// the request asks for with Accept-Language: English, or Spanish. The English text stays the
// source; older apps, which ask for nothing, keep getting it. Only `messages` lists are
// translated, never the 401's `message`, which apps compare as it is.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { COMMON_PASSWORD } from './passwordPolicy';
import { DATABASE_UNAVAILABLE_MESSAGE } from './databaseUnavailable';
import { STORAGE_FULL_MESSAGE } from './storageFull';
import { ENDPOINT_REFUSED } from './push/endpoints';

export type Language = 'en' | 'es';

/** The language of the answer: the most wanted of English and Spanish in an Accept-Language. */
export function answerLanguage(header: string | string[] | undefined): Language {
  // A header sent several times may arrive as an array, and joining it with commas gives the same
  // list as one long header. A missing header becomes an empty text, whose single empty part
  // matches neither language.
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  let best: { language: Language; q: number } | null = null;
  // Only the first 20 entries are looked at, which bounds the work for a very long header. A
  // language listed after them is not seen.
  for (const part of text.split(',').slice(0, 20)) {
    // For `es-ES;q=0.9` the tag is `es-es`, the parameters are `q=0.9` and the primary part is
    // `es`, so regional forms count as their language. Lower-casing the whole part also lets `Q=`
    // through.
    const [tag, ...params] = part.trim().toLowerCase().split(';');
    const primary = tag.split('-')[0];
    // The wildcard `*` is skipped here too, so on its own it leads to the English default.
    if (primary !== 'en' && primary !== 'es') continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    // An entry without a weight counts as 1, as HTTP defines it.
    const q = qParam ? Number(qParam.slice(2)) : 1;
    // Written as a negation so that it also drops NaN, which `q=abc` gives; `q <= 0` would let
    // that through. A weight of 0 means that the language is not wanted.
    if (!(q > 0)) continue;
    // The strict comparison keeps the earlier of two equal weights: `es, en` gives Spanish and
    // `en, es` gives English.
    if (!best || q > best.q) best = { language: primary, q };
  }
  return best?.language ?? 'en';
}

/**
 * Looked up by the complete English text, full stop included. If a message is reworded where it is
 * sent but not here, it finds no entry and, unless a pattern fits, reaches the user in English.
 * The entries keyed by imported constants follow such a change by themselves.
 */
const FIXED: Record<string, string> = {
  [COMMON_PASSWORD]: 'Esta contraseña es demasiado común o fácil de adivinar. Elige una menos común.',
  [DATABASE_UNAVAILABLE_MESSAGE]:
    'El servidor no puede acceder a su base de datos en este momento. Vuelve a intentarlo en breve.',
  [STORAGE_FULL_MESSAGE]:
    'El servidor se ha quedado sin espacio de almacenamiento, así que no se guardó nada. Vuelve a intentarlo más tarde.',
  [ENDPOINT_REFUSED]: 'La suscripción de notificaciones debe indicar una dirección https en internet.',
  'These credentials do not match our records.': 'Estas credenciales no coinciden con nuestros registros.',
  'The current password is incorrect.': 'La contraseña actual no es correcta.',
  'The password field confirmation does not match.': 'La confirmación de la contraseña no coincide.',
  'The email has already been taken.': 'Ya existe una cuenta con este correo electrónico.',
  'Something went wrong': 'Algo salió mal',
  'Not found.': 'No encontrado.',
  'The address is not valid.': 'La dirección no es válida.',
  'The request body is not valid JSON.': 'El cuerpo de la petición no es JSON válido.',
  'The request body is too large.': 'El cuerpo de la petición es demasiado grande.',
  'The request body must be JSON.': 'El cuerpo de la petición debe ser JSON.',
  'The request body is nested too deeply.': 'El cuerpo de la petición está anidado a demasiada profundidad.',
  'The request body is not valid UTF-8.': 'El cuerpo de la petición no es UTF-8 válido.',
  'The request could not be understood.': 'No se pudo entender la petición.',
  'The request must not contain NUL characters.': 'La petición no debe contener caracteres NUL.',
  'The request must not contain unpaired surrogate characters.':
    'La petición no debe contener caracteres sustitutos sin pareja.',
  'The form is not valid.': 'El formulario no es válido.',
  'No verse of the day is available.': 'No hay versículo del día disponible.',
  'The bookmark was not found.': 'No se encontró el marcador.',
  'The note was not found.': 'No se encontró la nota.',
  'The page was not found.': 'No se encontró la página.',
  'The volume was not found.': 'No se encontró el volumen.',
  'The requested record was not found.': 'No se encontró el registro solicitado.',
  'The server is shutting down.': 'El servidor se está apagando.',
  'The database does not answer.': 'La base de datos no responde.',
  'Registered successfully': 'Registro completado',
  'Logged in successfully': 'Sesión iniciada',
  'Logged out successfully': 'Sesión cerrada',
  'Password changed successfully': 'Contraseña cambiada',
  'Profile updated successfully': 'Perfil actualizado',
  'Account deleted successfully': 'Cuenta eliminada',
  'If an account exists for this address, a password reset link has been sent to it.':
    'Si existe una cuenta con esta dirección, se le ha enviado un enlace para restablecer la contraseña.',
  'Note updated successfully': 'Nota actualizada',
  'Note deleted successfully': 'Nota eliminada',
  'Notes cleared successfully': 'Notas borradas',
  'Notes synced successfully': 'Notas sincronizadas',
  'Bookmark deleted successfully': 'Marcador eliminado',
  'Bookmarks synced successfully': 'Marcadores sincronizados',
  'Notifications turned on': 'Notificaciones activadas',
  'Notifications turned off': 'Notificaciones desactivadas',
};

// Field names as the validation messages write them (underscores as blanks, list indexes kept).
const FIELDS: Record<string, string> = {
  email: 'correo electrónico',
  password: 'contraseña',
  'current password': 'contraseña actual',
  'password confirmation': 'confirmación de la contraseña',
  'full name': 'nombre completo',
  content: 'contenido',
  notes: 'notas',
  bookmarks: 'marcadores',
  'verse id': 'id del versículo',
  'group id': 'id del grupo',
  id: 'id',
  title: 'título',
  verse: 'versículo',
  'book name': 'nombre del libro',
  'chapter number': 'número de capítulo',
  'verse number': 'número de versículo',
  'testament name': 'nombre del testamento',
  page: 'página',
  limit: 'límite',
  'updated at': 'fecha de actualización',
  volume: 'volumen',
  language: 'idioma',
  key: 'clave',
  slug: 'página de contenido',
  'device token': 'token del dispositivo',
  request: 'petición',
};

/**
 * Translates a dotted path part by part and keeps what it does not know, which is how list indexes
 * survive: `notes.3.verse id` becomes `notas.3.id del versículo`.
 */
const field = (name: string) =>
  name
    .split('.')
    .map((part) => FIELDS[part] ?? part)
    .join('.');

/**
 * The keys have to be the same as the alternatives in the type pattern of `PATTERNS`. One added
 * only there would put `undefined` into the message, and one added only here would not be matched.
 */
const KINDS: Record<string, string> = {
  'an integer': 'un número entero',
  'a string': 'un texto',
  'an array': 'una lista',
  'an object': 'un objeto',
  'true or false': 'verdadero o falso',
  'a number': 'un número',
};

/**
 * The article is stored with the noun because its gender differs. The keys have to agree with the
 * alternatives in the JSON object pattern.
 */
const WHERE: Record<string, string> = { body: 'El cuerpo', query: 'La consulta', path: 'La ruta' };

// 10,000 is written 10.000 in Spanish.
const number = (n: string) => n.replace(/,/g, '.');

/**
 * Each pattern is anchored at both ends, so it has to match the complete message, and its groups
 * become the arguments of the function beside it in order. `The limit field must be at most 500.`
 * gives `limit` and `500`, and so `El campo límite debe ser como máximo 500.` The two forms of `at
 * least` do not overlap, since one needs `characters` after the number and the other a full stop.
 * A new message shape needs an entry here, or its text stays English.
 */
const PATTERNS: [RegExp, (...m: string[]) => string][] = [
  [/^The (.+) field is required\.$/, (f) => `El campo ${field(f)} es obligatorio.`],
  [
    /^The request (body|query|path) must be a JSON object\.$/,
    (w) => `${WHERE[w]} de la petición debe ser un objeto JSON.`,
  ],
  [
    /^The (.+) field must be (an integer|a string|an array|an object|true or false|a number)\.$/,
    (f, k) => `El campo ${field(f)} debe ser ${KINDS[k]}.`,
  ],
  [
    /^The (.+) field must not be greater than (\d+) characters\.$/,
    (f, n) => `El campo ${field(f)} no debe tener más de ${n} caracteres.`,
  ],
  [
    /^The (.+) field must be at least (\d+) characters\.$/,
    (f, n) => `El campo ${field(f)} debe tener al menos ${n} caracteres.`,
  ],
  [/^The password must be at least (\d+) characters\.$/, (n) => `La contraseña debe tener al menos ${n} caracteres.`],
  [
    /^The (.+) field must not have more than (\d+) items\.$/,
    (f, n) => `El campo ${field(f)} no debe tener más de ${n} elementos.`,
  ],
  [/^The (.+) field must be at least (-?\d+)\.$/, (f, n) => `El campo ${field(f)} debe ser como mínimo ${n}.`],
  [/^The (.+) field must be at most (-?\d+)\.$/, (f, n) => `El campo ${field(f)} debe ser como máximo ${n}.`],
  [
    /^The (.+) field must be a valid email address\.$/,
    (f) => `El campo ${field(f)} debe ser una dirección de correo electrónico válida.`,
  ],
  [/^The (.+) field must be a date such as (\S+)\.$/, (f, d) => `El campo ${field(f)} debe ser una fecha como ${d}.`],
  [/^The (.+) field format is invalid\.$/, (f) => `El formato del campo ${field(f)} no es válido.`],
  [/^The selected (.+) is invalid\.$/, (f) => `El valor elegido para ${field(f)} no es válido.`],
  [/^The (.+) field is not allowed\.$/, (f) => `El campo ${field(f)} no está permitido.`],
  [/^The (.+) field is invalid\.$/, (f) => `El campo ${field(f)} no es válido.`],
  [
    /^Too many attempts\. Please try again in (\d+) minutes?\.$/,
    (n) => `Demasiados intentos. Vuelve a intentarlo dentro de ${n} minuto${n === '1' ? '' : 's'}.`,
  ],
  [
    /^An account can keep at most ([\d,]+) (notes|bookmarks) and ([\d,]+) bytes of their text\. Delete some before adding more\.$/,
    (rows, what, bytes) =>
      `Una cuenta puede guardar como máximo ${number(rows)} ${what === 'notes' ? 'notas' : 'marcadores'} y ${number(bytes)} bytes de su texto. Borra algunos antes de añadir más.`,
  ],
];

/** A server message in Spanish; a text it does not know stays as it is. */
export function inSpanish(message: string): string {
  // The direct lookup comes first, so a fixed text wins over the patterns and costs no matching.
  const fixed = FIXED[message];
  if (fixed !== undefined) return fixed;
  // The first pattern that matches decides, so a more specific one has to stand before a general
  // one that would also fit.
  for (const [pattern, render] of PATTERNS) {
    const m = pattern.exec(message);
    // Element 0 is the whole match and is dropped; the remaining elements are the captured groups.
    if (m) return render(...m.slice(1));
  }
  return message;
}

// Answers larger than this carry no messages worth reading again (verse pages say none).
const MAX_TRANSLATED_BYTES = 64 * 1024;

/**
 * An onSend hook: a JSON answer to a request that asks for Spanish gets its `messages` in
 * Spanish, and every answer that carries messages says that it varies with Accept-Language. The
 * verse pages, sent as kept bytes, carry none and are left alone.
 */
export async function answerInLanguage(request: FastifyRequest, reply: FastifyReply, payload: unknown) {
  if (!request.url.startsWith('/bible-api/')) return payload;
  // Buffers and streams pass through untouched. Searching for the quoted key is a cheap test that
  // spares most answers the parsing. It may also hit a key elsewhere in the data, which the later
  // checks on the parsed body sort out.
  if (typeof payload !== 'string' || payload.length > MAX_TRANSLATED_BYTES || !payload.includes('"messages"'))
    return payload;
  // Set before the language is checked, so that the English form carries it too. Otherwise a cache
  // could keep the English answer and give it to a request for Spanish. The current value is
  // merged in because setting the header replaces it.
  reply.header('Vary', mergeVary(reply.getHeader('Vary'), 'Accept-Language'));
  if (answerLanguage(request.headers['accept-language']) !== 'es') return payload;
  // A missing content type counts as not JSON, and the answer goes out as it is.
  if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload;
  let body: { error?: { messages?: unknown }; response?: { messages?: unknown } };
  try {
    body = JSON.parse(payload);
  } catch {
    // A text that does not parse is sent unchanged, so a failed translation does not turn into a
    // failed answer.
    return payload;
  }
  // The optional chaining covers a body that is the JSON value `null`. When both keys are there,
  // `error` is used.
  const holder = body?.error ?? body?.response;
  // Only a list directly under `error` or `response` is translated; one at any other depth stays
  // as it is.
  if (!holder || !Array.isArray(holder.messages)) return payload;
  // Entries that are not strings keep their value and place, so the list's length and order do not
  // change.
  holder.messages = holder.messages.map((m) => (typeof m === 'string' ? inSpanish(m) : m));
  // Set only on this path, after a list was found, so English answers do not carry it. It is also
  // set when no message in the list had a translation.
  reply.header('Content-Language', 'es');
  return JSON.stringify(body);
}

/**
 * Adds a name to a Vary value unless it is there already, ignoring case as header names do.
 * `Origin` with `Accept-Language` gives `Origin, Accept-Language`.
 */
function mergeVary(current: unknown, name: string): string {
  // A missing header becomes an empty text, which splits into one empty entry; the filter at the
  // end removes it, so the result does not start with a comma. An array is turned into
  // comma-separated text by `String`.
  const list = String(current ?? '')
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean);
  return list.some((v) => v.toLowerCase() === name.toLowerCase()) ? list.join(', ') : [...list, name].join(', ');
}
