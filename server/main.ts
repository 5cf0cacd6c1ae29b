import { createServer } from './server.ts';
import { settingsFromEnv } from './core/settings.ts';

const settings = settingsFromEnv();
const server = await createServer(settings);
await server.app.listen({ host: settings.host, port: settings.port });
console.log(`Halvora development server on http://${settings.host}:${settings.port} (data in ${settings.dataDir})`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
