// Types of process.cjs, the test server in a process of its own.
export declare const API_PATH: string;
export declare const FIXTURE_VOLUMES: string;

export interface SpawnTestServerOptions {
  /** Settings as environment variables (DATA_DIR is made here; PORT defaults to a free one). */
  env?: Record<string, string | undefined>;
  /** Volume files to import (default the small fixtures; null: none). */
  volumesDir?: string | null;
  /** The app's web export to serve (default none). */
  webDir?: string;
  startTimeoutMs?: number;
  /** The fetch its administration requests use (default the global one). */
  fetch?: typeof fetch;
}

/** What the admin interface answers to a command it ran. */
export interface AdminResponse {
  data: Record<string, any>;
  messages: string[];
  code: number;
}

export interface SpawnedTestServer {
  /** e.g. http://127.0.0.1:41234 */
  url: string;
  /** url + API_PATH, the app's BASEURL */
  apiUrl: string;
  dataDir: string;
  /** Bearer token of the admin interface, made for this run. */
  adminToken: string;
  /** The server's last output lines. */
  output(): string;
  /** One administration command through the admin interface; rejects when the server refuses. */
  admin(command: string, args?: Record<string, unknown>): Promise<AdminResponse>;
  mails(): string[];
  lastResetLink(email: string): string | null;
  /** Stops the server, keeping its data folder and port. */
  stop(): Promise<void>;
  /** Starts it again on the same port and data folder. */
  restart(): Promise<void>;
  /** Stops it and removes its folders. */
  close(): Promise<void>;
}

export declare function spawnTestServer(options?: SpawnTestServerOptions): Promise<SpawnedTestServer>;
export declare function runAdminCommand(
  url: string,
  adminToken: string,
  command: string,
  args?: Record<string, unknown>,
  fetchImpl?: typeof fetch,
): Promise<AdminResponse>;
export declare function readMails(dataDir: string): string[];
export declare function lastResetLink(mails: string[], email: string): string | null;
