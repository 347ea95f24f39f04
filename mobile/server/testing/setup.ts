import { startFaultProxy, type FaultProxy } from './faultProxy';
import { useNodeFetch as putBackNodeFetch } from './nodeFetch';
import { startRealServer, type RealServer, type RealServerOptions } from './realServer';
import { freshKeys, resetRequestState } from './state';

export interface RealServerSetup {
  readonly server: RealServer;
  /** The fault proxy in front of the server, where the app's requests go; pass-through at each test's start. */
  readonly proxy: FaultProxy;
}

export interface RealServerSetupOptions {
  volumes?: RealServerOptions['volumes'];
  /** The keys each test starts with (default none); false leaves the keys to the tests. */
  keys?: Record<string, unknown> | false;
  /** 'each' (default): every test starts signed out with fresh request state; 'once': only the file does. */
  reset?: 'each' | 'once';
  /** The app's requests go to the proxy (default) or straight to the server. */
  through?: 'proxy' | 'server';
}

/**
 * The setup of a test file that talks to the real server: Node's fetch, one server and one fault
 * proxy for the file, closed at its end; before each test (or once) the keys, the request state and
 * the proxy are put back; after each test the mocks are restored.
 */
export function withRealServer(options: RealServerSetupOptions = {}): RealServerSetup {
  const ctx = {} as { server: RealServer; proxy: FaultProxy };
  const prepare = () => {
    if (options.keys !== false) freshKeys(options.keys ?? {});
    resetRequestState(options.through === 'server' ? ctx.server.url : ctx.proxy.url);
    ctx.proxy.setFault({ kind: 'pass' });
    ctx.proxy.seen.length = 0;
  };
  beforeAll(async () => {
    putBackNodeFetch();
    ctx.server = await startRealServer({ volumes: options.volumes });
    ctx.proxy = await startFaultProxy(ctx.server.url);
    if (options.reset === 'once') prepare();
  }, 120_000);
  afterAll(async () => {
    await ctx.proxy?.close();
    await ctx.server?.close();
  });
  if (options.reset !== 'once') beforeEach(prepare);
  afterEach(() => jest.restoreAllMocks());
  return ctx;
}
