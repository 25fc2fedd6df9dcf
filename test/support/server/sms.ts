import { readOutbox } from '../../../src/server/sms/outbox';

/** The verification code in the newest outbox message for a number; throws when there is none. */
export async function lastCodeSent(dataDir: string, mobile: string): Promise<string> {
  const [newest] = await readOutbox(dataDir, mobile);
  const code = newest?.text.match(/\d{6}/)?.[0];
  if (!code) throw new Error(`no code in the outbox for ${mobile}`);
  return code;
}
