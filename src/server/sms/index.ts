import type { ServerConfig } from '../config';
import { createOutbox } from './outbox';
import type { SmsSender } from './sender';

const senders = new WeakMap<ServerConfig, SmsSender>();

/** The sender that the `smsSender` setting names; an unknown name stops the server at start. */
export function smsSenderFor(config: ServerConfig): SmsSender {
  let sender = senders.get(config);
  if (!sender) {
    if (config.smsSender !== 'outbox') throw new Error(`unknown SMS_SENDER "${config.smsSender}"`);
    sender = createOutbox(config.dataDir);
    senders.set(config, sender);
  }
  return sender;
}
