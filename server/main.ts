import { createServer, startFailure, startLine, type Server } from './server.ts';
import { settingsFromEnv } from './core/settings.ts';

let server: Server | undefined;
try {
  const settings = settingsFromEnv();
  server = await createServer(settings);
  await server.app.listen({ host: settings.host, port: settings.port });
  console.log(startLine(settings));
} catch (error) {
  // A setting or a busy port is the usual cause; its message says what to change, a stack would not.
  console.error(`Halvora development server did not start: ${startFailure(error)}`);
  await server?.close();
  process.exit(1);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void server?.close().then(() => process.exit(0));
  });
}
