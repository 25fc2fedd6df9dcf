import { loadConfig } from '../config';
import { createDeps } from '../deps';
import { OpsError, runOpsCommand } from './commands';

/** The operator's tool: `npm run ops -- <command>`, over the same data folder as the server. */
const deps = await createDeps(loadConfig());
try {
  console.log(await runOpsCommand(deps, process.argv.slice(2)));
} catch (error) {
  if (!(error instanceof OpsError)) throw error;
  console.error(error.message);
  process.exitCode = 1;
} finally {
  await deps.store.close();
}
