import { resolve } from 'node:path';
import { buildServer } from './app';
import { loadConfig } from './config';
import { createDeps } from './deps';
import { lanAddresses } from './lan-address';
import { logFormatOf, serverLogger } from './log-lines';
import { startBanner } from './start-banner';
import { serveWebApp } from './web-app/serve';

/**
 * Runs the browser container and the reference server on one port, on the embedded database with
 * demo data: what `npm start` runs once `scripts/build.ts` has built both. The built web app is
 * read from `dist/` in the working folder, as the data folder is.
 */
const config = loadConfig();
const deps = await createDeps(config);
const app = await buildServer(deps, { logger: serverLogger() });
await serveWebApp(app, resolve('dist'));
await app.listen({ port: config.port, host: config.host });
// A log collector gets the addresses as one record; a person, lines and a QR code to scan.
if (logFormatOf() === 'json') app.log.info({ url: `${config.publicUrl ?? config.localUrl}/`, lan: lanAddresses(config.host, config.port) }, 'Velmora is running');
else console.log(await startBanner(config));
