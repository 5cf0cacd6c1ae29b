import { createServer, startFailure, startLine, type Server } from './server.ts';
import { settingsFromEnv, type Settings } from './core/settings.ts';

let server: Server | undefined;
let settings: Settings;
try {
  settings = settingsFromEnv();
  server = await createServer(settings);
  await server.app.listen({ host: settings.host, port: settings.port });
  console.log(startLine(settings));
} catch (error) {
  // A setting or a busy port is the usual cause; its message says what to change, a stack would not.
  console.error(`Halvora development server did not start: ${startFailure(error)}`);
  await server?.close();
  process.exit(1);
}

const running = server;
let stopping = false;

/**
 * Stops taking connections, lets the requests in flight finish for up to SHUTDOWN_SECONDS (then
 * cuts the connections still open), closes the database and exits 0. A second signal means "now".
 */
function stop(signal: NodeJS.Signals): void {
  if (stopping) {
    console.error(`Halvora development server: ${signal} again, stopping at once.`);
    process.exit(1);
  }
  stopping = true;
  // A connection whose answer goes out from now on is closed as soon as it falls idle, not after
  // the keep-alive wait, which would hold up the stop.
  running.app.server.keepAliveTimeout = 1;
  const cutOff = setTimeout(() => running.app.server.closeAllConnections(), settings.shutdownSeconds * 1000);
  running.close().then(
    () => {
      clearTimeout(cutOff);
      process.exit(0);
    },
    (error: unknown) => {
      console.error(`Halvora development server did not stop cleanly: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    },
  );
}

process.on('SIGINT', stop);
process.on('SIGTERM', stop);
