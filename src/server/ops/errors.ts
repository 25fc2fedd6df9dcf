/** A command that cannot be carried out; the same refusal the decisions give the console. */
export { DecisionRefusal as OpsError } from '../decisions/refusal';
