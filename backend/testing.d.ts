export { startTestServer } from './src/testing/index';
export type { StartTestServerOptions, TestServerHandle } from './src/testing/index';
export {
  API_PATH,
  FIXTURE_VOLUMES,
  spawnTestServer,
  runAdminCommand,
  readMails,
  lastResetLink,
} from './src/testing/process.cjs';
export type { SpawnTestServerOptions, SpawnedTestServer, AdminResponse } from './src/testing/process.cjs';
