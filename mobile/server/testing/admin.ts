import type { RealServer } from './realServer';

/** An account made by the administration, as an operator would. */
export function createTestUser(server: RealServer, input: { email: string; full_name: string; password: string }) {
  return server.admin('create-user', { email: input.email, name: input.full_name, password: input.password });
}

/** Gives the account a temporary password and returns it. */
export async function setTemporaryPassword(server: RealServer, email: string): Promise<string> {
  const r = await server.admin('temporary-password', { email });
  return String(r.data.password);
}
