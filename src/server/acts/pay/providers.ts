import type { ServerDeps } from '../../protocol/operation';
import { sandboxProviders } from '../../sandbox/providers';
import type { PaymentProviders } from './provider';

/** The payment providers this server works with: the sandbox in demo mode, none otherwise. */
export function paymentProviders(deps: ServerDeps): PaymentProviders {
  return deps.config.demo ? sandboxProviders(deps) : {};
}
