// Starts Tolvane: the API and the web build on one address.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildServer, type BuildOptions } from '#src/app.ts';
import { adminTokenFile } from '#src/dataFolder.ts';

export { build, buildServer, API } from '#src/app.ts';
export type { BuildOptions } from '#src/app.ts';

export async function start(options: BuildOptions = {}) {
  const { app, context, lock } = await buildServer(options);
  const { settings } = context;
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (err) {
    // Closes what buildServer has already opened when the port cannot be bound, then passes the
    // original error on.
    await app.close();
    throw err;
  }
  const url = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${(app.server.address() as { port: number }).port}`;
  // The admin command line finds this process through the lock file and goes through its interface.
  lock?.describe({ url });
  const admin =
    settings.adminTokenSource === 'off'
      ? 'closed (ADMIN_TOKEN=off)'
      : `${settings.adminRemote ? 'open to other machines' : 'on this machine only'}, token ${settings.adminTokenSource === 'file' ? `in ${adminTokenFile(settings.dataDir)}` : 'from ADMIN_TOKEN'}`;
  context.log.info(`Admin HTTP interface: ${admin}`);
  context.log.info(
    `Database: ${settings.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : `embedded, in ${path.join(settings.dataDir, 'pglite')}`}`,
  );
  context.log.info(`Tolvane is running at ${url}`);
  return { app, url, context };
}

// True when this module is the script being run, so importing it for start or buildServer launches
// nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  start()
    .then(({ app }) => {
      // Exits with 0 after a clean close and 1 after a failed one. Because of once, repeating the
      // same signal during a slow close ends the process at once.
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
