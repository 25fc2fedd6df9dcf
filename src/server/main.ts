import { buildServer } from './app';
import { loadConfig } from './config';
import { createDeps } from './deps';
import { serverLogger } from './log-lines';

/** Runs the reference server alone (the web app is served by `npm start`). */
const config = loadConfig();
const deps = await createDeps(config);
const app = await buildServer(deps, { logger: serverLogger() });
await app.listen({ port: config.port, host: config.host });
