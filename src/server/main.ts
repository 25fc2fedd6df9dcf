import { buildServer } from './app';
import { loadConfig } from './config';
import { createDeps } from './deps';
import { loggerOptions } from './logging';

/** Runs the reference server alone (the web app is served by `npm start`). */
const config = loadConfig();
const deps = await createDeps(config);
const app = await buildServer(deps, { logger: loggerOptions });
await app.listen({ port: config.port, host: config.host });
