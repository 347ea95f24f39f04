// Pieces of request schemas shared by the routes.
import { Type, type TObject } from '@fastify/type-provider-typebox';
import { USER_ROW_ID_START } from '../db/migrations';
import { MIN_PASSWORD } from '../auth';

export const Email = Type.String({ format: 'email', maxLength: 255, minLength: 1 });
export const DeviceText = Type.Optional(Type.Union([Type.String({ maxLength: 512 }), Type.Null()]));
export const Device = {
  udid: DeviceText,
  device_token: DeviceText,
  device_type: DeviceText,
  device_brand: DeviceText,
  device_os: DeviceText,
};
export const PageQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 999_999 })),
});
export const bearer = [{ bearer: [] as string[] }];

/** Text with at least one character besides white space (a name of spaces names no one). */
export const NOT_BLANK = '\\S';
/** A new password: at least MIN_PASSWORD characters once the white space at either end is taken off. */
export const TRIMMED_PASSWORD = `^\\s*\\S[\\s\\S]{${MIN_PASSWORD - 2},}\\S\\s*$`;

/**
 * A row of a bulk upload names its verse: a `verse_id` of at least 1, or, without one, an `id`
 * below the first server id (the verse id that a row made on the device carries until its next
 * download). A row naming neither could be stored under no verse, so the upload is refused.
 */
export function namingItsVerse<T extends TObject>(row: T): T {
  const namesIt = {
    anyOf: [
      { type: 'object', required: ['verse_id'], properties: { verse_id: { type: 'integer', minimum: 1 } } },
      {
        type: 'object',
        required: ['id'],
        properties: { verse_id: { type: 'null' }, id: { type: 'integer', minimum: 1, maximum: USER_ROW_ID_START - 1 } },
      },
    ],
  };
  // Typed as the row: what the second part adds is a rule the row's own type cannot say.
  return { allOf: [row, namesIt] } as unknown as T;
}

export function pageOf(query: { page?: number }): number {
  return query.page ?? 1;
}
