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

/** How long a stopping server lets the requests in flight finish before it closes their connections. */
const SHUTDOWN_GRACE_MS = Number(process.env.SHUTDOWN_GRACE_MS) || 10_000;

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  // Handlers first: a signal during the start (the migration, the first import) must not end the
  // process in the middle of a write. A start cut short leaves nothing that the next start cannot
  // begin again (the embedded database is finished beside its folder, the first import is one
  // transaction), so it simply stops.
  let server: Awaited<ReturnType<typeof start>>['app'] | null = null;
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    if (!server) {
      console.error(`Tolvane stopped (${signal}) before it finished starting; the next start begins again.`);
      process.exit(1);
    }
    // New connections are refused and new requests on open ones answered 503 while the requests in
    // flight finish; idle keep-alive connections are closed at once. Past the grace, the rest too.
    const app = server;
    const forced = setTimeout(() => {
      console.error(`Requests were still running ${SHUTDOWN_GRACE_MS} ms after ${signal}; closing them.`);
      app.server.closeAllConnections();
      process.exit(1);
    }, SHUTDOWN_GRACE_MS);
    forced.unref();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  start()
    .then(({ app }) => {
      server = app;
    })
    .catch((err: Error) => {
      console.error(`Tolvane could not start: ${err.message}`);
      process.exit(1);
    });
}
