/*
 * Starts the back end from the command line: the arguments become one options object, the server
 * starts with it, and its address and the demo login are printed. An unknown option, a missing
 * value or a failed start ends in the same catch, which prints the message and exits with code 1.
 */
import { DEV_SESSIONS_FILE, startBackend, type BackendOptions } from './server';
import { parseGenerateSpec } from './generate';
import { DEMO_LOGIN } from './fixtures/users';

// Command line: tsx backend/main.ts [--port 3100] [--host 127.0.0.1] [--test-controls] [--page-size 50]
//   [--generate employees=100000,photochecks=100000,people=20000,locations=5000,activities=2000]

function parseArgs(argv: string[]): BackendOptions {
  const options: BackendOptions = { port: 3100 };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Reading a value advances the loop's own index, so it is not taken for an option afterwards:
    // with --port 3200, i goes from 0 to 1 and the loop continues at 2.
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${arg} needs a value`);
      return v;
    };
    if (arg === '--port') options.port = Number.parseInt(value(), 10);
    else if (arg === '--host') options.host = value();
    else if (arg === '--test-controls') options.testControls = true;
    else if (arg === '--page-size') options.pageSize = Number.parseInt(value(), 10);
    else if (arg === '--generate') options.dataset = parseGenerateSpec(value());
    else throw new Error(`Unknown option ${arg}`);
  }
  return options;
}

try {
  const options = parseArgs(process.argv.slice(2));
  // A stand-in for trying the app keeps its sessions across a restart; one with test controls starts afresh.
  const backend = await startBackend(options.testControls ? options : { ...options, sessionsFile: DEV_SESSIONS_FILE });
  console.log(`Stand-in back end at ${backend.url}${options.testControls ? ' (test controls on)' : ''}`);
  console.log(`Demo login: ${DEMO_LOGIN.username} / ${DEMO_LOGIN.password}`);
  // The exit waits for close() to resolve.
  const stop = () => { void backend.close().then(() => process.exit(0)); };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}
