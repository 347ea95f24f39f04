import type { RealServer } from './realServer';

interface AdminResult {
  ok: boolean;
  message: string;
  [key: string]: unknown;
}

async function admin(server: RealServer, name: string, input: Record<string, unknown>): Promise<AdminResult> {
  const result = await server.call<AdminResult>(name, input);
  if (!result || result.ok !== true) throw new Error(`${name}: ${result?.message ?? 'no result'}`);
  return result;
}

/** An account made by the administration, as an operator would. */
export function createTestUser(server: RealServer, input: { email: string; full_name: string; password: string }) {
  return admin(server, 'createUser', input);
}

/** Gives the account a temporary password and returns it. */
export async function setTemporaryPassword(server: RealServer, email: string): Promise<string> {
  const r = await admin(server, 'setTemporaryPassword', { email });
  return String(r.password);
}
