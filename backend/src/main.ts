// Starts Tolvane: the API and the web build on one address.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildServer, type BuildOptions } from '#src/app.ts';
import { DEV_ADMIN_TOKEN } from '#src/settings.ts';

export { build, buildServer, API } from '#src/app.ts';
export type { BuildOptions } from '#src/app.ts';

export function serverLockFile(dataDir: string): string {
  return path.join(dataDir, 'server.json');
}

export async function start(options: BuildOptions = {}) {
  const { app, context } = await buildServer(options);
  const { settings } = context;
  const address = await app.listen({ port: settings.port, host: settings.host });
  const url = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${(app.server.address() as { port: number }).port}`;
  const usesPglite = !settings.databaseUrl && !options.database;
  if (usesPglite) {
    // Lets the admin command line reach this process instead of opening the same data folder twice.
    mkdirSync(settings.dataDir, { recursive: true });
    writeFileSync(serverLockFile(settings.dataDir), JSON.stringify({ pid: process.pid, url }), { mode: 0o600 });
    context.onClose.push(() => rmSync(serverLockFile(settings.dataDir), { force: true }));
  }
  if (settings.adminTokenIsDefault) {
    context.log.info(`Admin HTTP interface uses the development token "${DEV_ADMIN_TOKEN}" (not a secret; set ADMIN_TOKEN in production).`);
  }
  context.log.info(`Database: ${settings.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : `embedded, in ${path.join(settings.dataDir, 'pglite')}`}`);
  context.log.info(`Tolvane is running at ${url}`);
  void address;
  return { app, url, context };
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  start()
    .then(({ app }) => {
      const stop = () => {
        app.close().then(
          () => process.exit(0),
          () => process.exit(1),
        );
      };
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
    })
    .catch((err: Error) => {
      console.error(`Tolvane could not start: ${err.message}`);
      process.exit(1);
    });
}
