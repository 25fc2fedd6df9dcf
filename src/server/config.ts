import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { join, resolve } from 'node:path';
import { ensurePrivateDir, PRIVATE_FILE_MODE } from './private-files';

/** Everything the server reads from its environment, resolved once at start. */
export interface ServerConfig {
  /** TCP port. @default 8080 */
  port: number;
  /** Interface to listen on. @default "127.0.0.1" */
  host: string;
  /** The map's tile address the web app was built with (`VITE_MAP_TILES`), which its page may load. */
  mapTiles: string;
  /** The customer service chat page the web app was built with (`VITE_CUSTOMER_SERVICE_URL`), which it may frame. */
  customerServiceUrl: string;
  /** Folder of the database, uploads and the text-message outbox. @default "data" */
  dataDir: string;
  /** Folder of the uploaded pictures, which every instance of the server must share. @default DATA_DIR/uploads */
  uploadsDir: string;
  /** PostgreSQL database (`postgres://…`); without it the embedded database in `dataDir`. */
  databaseUrl: string | undefined;
  /**
   * The proxies (load balancer) whose `X-Forwarded-For` names the client, as addresses or ranges
   * separated by commas; unset, the connection's own address is the client's.
   */
  trustProxy: string | undefined;
  /** Demo mode: demo data on first start, the text-message outbox page and the payment sandbox. */
  demo: boolean;
  /** Days a login token stays valid without use. @default 30 */
  tokenDays: number;
  /** Where verification codes go: "outbox" writes them to the data folder. @default "outbox" */
  smsSender: string;
  /**
   * The address this server is reached at (`PUBLIC_URL`), put in the picture and page addresses it
   * answers; unset, each answer names the origin its request was made to (`publicUrlFor`).
   */
  publicUrl: string | undefined;
  /** This machine at `PORT`: the address of what no request asks for (the start line, the demo data). */
  localUrl: string;
  /** The other server a web app built with `VITE_API_SERVER` talks to, which its page may reach. */
  apiServer: string | undefined;
  /** Days a referred client stays protected for its referrer. @default 30 */
  referralProtectionDays: number;
  /** The merchant's accounts at the payment providers: a notification naming others is not ours. */
  payAccounts: Record<'wxpay' | 'alipay', PaymentAccount>;
  /** Key shared with the payment sandbox provider to sign orders and notifications. */
  sandboxKey: string;
  /** Key of the keyed hashes under which verification codes are kept. */
  codeKey: string;
}

type Env = Record<string, string | undefined>;

/** The app id and merchant id under which a provider knows this merchant. */
export interface PaymentAccount {
  appId: string;
  merchantId: string;
}

/** The demo accounts; WeChat Pay's are the app's own build settings, whose demo values they are. */
export const DEMO_PAY_ACCOUNTS: ServerConfig['payAccounts'] = {
  wxpay: { appId: 'wx0000000000demo', merchantId: '1900000000' },
  alipay: { appId: '2021000000000000', merchantId: '2088000000000000' },
};

/** The web app's demo values of the build settings its page's policy depends on. */
const DEFAULT_MAP_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
/**
 * The chat page of the web app's demo build: this server's own, at `PUBLIC_URL` when set; else at
 * the origin the app is loaded from, which the page's policy allows as its own.
 */
const defaultCustomerServiceUrl = (publicUrl: string | undefined) =>
  publicUrl ? `${publicUrl}/pages/chat?siteId=velmora&userId=velmora-sales` : '';

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return ['1', 'true', 'on', 'yes'].includes(value.toLowerCase());
}

function positiveInt(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${name} must be a positive whole number`);
  return n;
}

/**
 * Secrets not given in the environment are generated once and kept in the data folder,
 * readable by the owner only, so they survive restarts without living in the code.
 */
function loadSecrets(dataDir: string, env: Env): { sandboxKey: string; codeKey: string } {
  const file = join(dataDir, 'secrets.json');
  let stored: Record<string, string> = {};
  if (existsSync(file)) stored = JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
  let changed = false;
  const pick = (envName: string, key: string): string => {
    const given = env[envName];
    if (given) return given;
    if (!stored[key]) {
      stored[key] = randomBytes(32).toString('hex');
      changed = true;
    }
    return stored[key]!;
  };
  const sandboxKey = pick('SANDBOX_KEY', 'sandboxKey');
  const codeKey = pick('CODE_KEY', 'codeKey');
  if (changed) writeFileSync(file, JSON.stringify(stored, null, 2), { mode: PRIVATE_FILE_MODE });
  return { sandboxKey, codeKey };
}

/** The address the server is reached at as `PUBLIC_URL` gives it, without a closing slash. */
function publicUrlOf(env: Env): string | undefined {
  return env.PUBLIC_URL ? env.PUBLIC_URL.replace(/\/+$/, '') : undefined;
}

const TRUST_PROXY_FORMS = 'addresses or ranges separated by commas, such as 10.0.0.5,10.1.0.0/16 or fd00::/8';

/** The balancers' addresses or ranges, each checked, so that a mistyped one stops the start. */
export function trustProxyOf(value: string | undefined): string | undefined {
  if (!value) return undefined;
  const entries = value.split(',').map((entry) => entry.trim());
  for (const entry of entries) {
    const [address = '', bits, extra] = entry.split('/');
    const version = isIP(address);
    const widthOk =
      bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (version === 6 ? 128 : 32));
    if (!version || !widthOk || extra !== undefined) {
      throw new Error(`TRUST_PROXY: "${entry}" is not an address or a range; it takes ${TRUST_PROXY_FORMS}`);
    }
  }
  return entries.join(',');
}

function databaseUrlOf(value: string | undefined): string | undefined {
  if (!value) return undefined;
  if (!/^postgres(ql)?:\/\//.test(value)) throw new Error('DATABASE_URL must be a postgres:// address');
  return value;
}

export function loadConfig(env: Env = process.env): ServerConfig {
  const port = positiveInt(env.PORT, 8080, 'PORT');
  const dataDir = resolve(env.DATA_DIR || 'data');
  ensurePrivateDir(dataDir);
  const production = env.NODE_ENV === 'production';
  const publicUrl = publicUrlOf(env);
  return {
    port,
    host: env.HOST || '127.0.0.1',
    mapTiles: env.VITE_MAP_TILES || DEFAULT_MAP_TILES,
    customerServiceUrl: env.VITE_CUSTOMER_SERVICE_URL || defaultCustomerServiceUrl(publicUrl),
    dataDir,
    uploadsDir: resolve(env.UPLOADS_DIR || join(dataDir, 'uploads')),
    databaseUrl: databaseUrlOf(env.DATABASE_URL),
    trustProxy: trustProxyOf(env.TRUST_PROXY),
    demo: flag(env.DEMO, !production),
    tokenDays: positiveInt(env.TOKEN_DAYS, 30, 'TOKEN_DAYS'),
    smsSender: env.SMS_SENDER || 'outbox',
    publicUrl,
    localUrl: `http://localhost:${port}`,
    apiServer: env.VITE_API_SERVER || undefined,
    referralProtectionDays: positiveInt(env.REFERRAL_PROTECTION_DAYS, 30, 'REFERRAL_PROTECTION_DAYS'),
    payAccounts: {
      wxpay: {
        appId: env.VITE_WX_APP_ID || DEMO_PAY_ACCOUNTS.wxpay.appId,
        merchantId: env.VITE_WX_MERCHANT_ID || DEMO_PAY_ACCOUNTS.wxpay.merchantId,
      },
      alipay: {
        appId: env.ALIPAY_APP_ID || DEMO_PAY_ACCOUNTS.alipay.appId,
        merchantId: env.ALIPAY_SELLER_ID || DEMO_PAY_ACCOUNTS.alipay.merchantId,
      },
    },
    ...loadSecrets(dataDir, env),
  };
}
