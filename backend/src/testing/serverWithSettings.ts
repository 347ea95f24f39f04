// A test server (as startTestServer) in a process of its own, with settings given as JSON in the
// first argument: for measurements that the client's own work must not disturb. Prints its address
// and data folder as one JSON line and ends when its standard input closes.
import { startTestServer } from './index';

const server = await startTestServer({ settings: JSON.parse(process.argv[2] ?? '{}') });
process.stdout.write(`${JSON.stringify({ apiUrl: server.apiUrl, dataDir: server.dataDir })}\n`);
process.stdin.on('end', () => void server.close().then(() => process.exit(0)));
process.stdin.resume();
