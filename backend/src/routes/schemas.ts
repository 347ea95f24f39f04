// Pieces of request schemas shared by the routes.
import { Type } from '@fastify/type-provider-typebox';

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

export function pageOf(query: { page?: number }): number {
  return query.page ?? 1;
}
