import { get, hasResponse, post } from './request';

const B64URL = /^[A-Za-z0-9_-]+$/;

/** The server's public VAPID key that browsers subscribe with; null when it cannot be had. */
export async function getPushPublicKeyApi(): Promise<string | null> {
  const answer = await get('/push/public-key');
  const key = hasResponse(answer) ? answer.response.data.public_key : undefined;
  return typeof key === 'string' && key.length > 0 && B64URL.test(key) ? key : null;
}

/**
 * Gives the server this device's push address for the signed-in session, or null to stop its
 * messages. Resolves true when the server took it.
 */
export async function setDeviceTokenApi(deviceToken: string | null): Promise<boolean> {
  const answer = await post('/device-token', { device_token: deviceToken });
  return hasResponse(answer);
}
