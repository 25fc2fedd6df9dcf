import { appendFile, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { SmsSender, TextMessage } from './sender';

export interface OutboxEntry extends TextMessage {
  /** When it was written, ms since epoch. */
  sentAt: number;
}

function outboxFile(dataDir: string): string {
  return join(dataDir, 'sms-outbox.jsonl');
}

/**
 * The development sender: messages are appended to a file in the data folder, one JSON line
 * each, instead of going to a phone. Readable by the owner only, since it holds live codes.
 */
export function createOutbox(dataDir: string): SmsSender {
  return {
    async send(message) {
      const entry: OutboxEntry = { mobile: message.mobile, text: message.text, sentAt: Date.now() };
      await appendFile(outboxFile(dataDir), `${JSON.stringify(entry)}\n`, { mode: 0o600 });
    },
  };
}

/** The messages the outbox holds for one number, newest first. */
export async function readOutbox(dataDir: string, mobile: string): Promise<OutboxEntry[]> {
  let content: string;
  try {
    content = await readFile(outboxFile(dataDir), 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw e;
  }
  return content
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as OutboxEntry)
    .filter((entry) => entry.mobile === mobile)
    .reverse();
}
