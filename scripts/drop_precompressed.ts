// The Capacitor CLI's copy:after hook: the native project gets the web build without the
// compressed copies meant for the development server.
import path from 'node:path';
import { dropPrecompressed } from './precompress.ts';

/** Where `cap copy` puts the web build, by platform. */
const WEB_DIRS: Record<string, string> = {
  android: 'android/app/src/main/assets/public',
};

const platform = process.env.CAPACITOR_PLATFORM_NAME ?? '';
const webDir = WEB_DIRS[platform];
if (webDir === undefined) {
  console.error(`drop_precompressed: no web folder known for platform "${platform}"`);
  process.exit(1);
}
await dropPrecompressed(path.resolve(process.env.CAPACITOR_ROOT_DIR ?? '.', webDir));
