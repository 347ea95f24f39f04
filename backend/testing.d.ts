export { startTestServer } from './src/testing/index';
export type { StartTestServerOptions, TestServerHandle } from './src/testing/index';
