import { API_ENTRY } from '../../protocol/index';

/** The reference server of `npm start` where the app runs without a web origin (the simulated container). */
export const DEFAULT_API_SERVER = `http://localhost:8080${API_ENTRY}`;

/** The origin the app was loaded from, when it was loaded from a web server. */
function loadedFrom(): string | undefined {
  const location = (globalThis as { location?: { protocol?: string; origin?: string } }).location;
  return location?.protocol === 'http:' || location?.protocol === 'https:' ? location.origin : undefined;
}

/** A build variable, or its demo value when the build leaves it unset or empty. */
function built(value: string | undefined, demo: string): string {
  return value || demo;
}

/**
 * Server base address: the entry script with its fixed query; operations append "&act=…". Unset
 * at build time, it is the entry on the origin the app was loaded from, so one build serves
 * whatever address the server is reached at.
 */
export const apiServer: string = built(
  import.meta.env.VITE_API_SERVER,
  loadedFrom() === undefined ? DEFAULT_API_SERVER : `${loadedFrom()}${API_ENTRY}`,
);

/** The origin of the server base address: the reference server serves its own pages there too. */
const apiOrigin = /^[a-z]+:\/\/[^/?#]+/i.exec(apiServer)?.[0] ?? '';

/**
 * Customer service chat address: the outside chat service's page, with its `siteId` and `userId`.
 * Unset, it is the reference server's own chat page, which keeps the conversation in its store.
 */
export const customerServiceUrl: string = built(
  import.meta.env.VITE_CUSTOMER_SERVICE_URL,
  `${apiOrigin}/pages/chat?siteId=velmora&userId=velmora-sales`,
);

/** The chat page is the reference server's: it is handed a chat ticket to know the user by. */
export const ownChatPage: boolean = !import.meta.env.VITE_CUSTOMER_SERVICE_URL;

/**
 * Service phone number, shown on the settings screen and dialled from it. The server's help centre
 * shows the same one (it reads the same setting), so every page tells one number.
 */
export const servicePhone: string = built(import.meta.env.VITE_SERVICE_PHONE, '0571-88886666');

/** WeChat customer-service contact number, shown under the withdrawal form. */
export const wechatServiceContact: string = built(import.meta.env.VITE_WECHAT_CONTACT, 'velmora_kefu');

/** The app's WeChat app id, the one it registers with WeChat; payment and sharing name it. */
export const wxAppId: string = built(import.meta.env.VITE_WX_APP_ID, 'wx0000000000demo');

/** The WeChat Pay merchant id. */
export const wxMerchantId: string = built(import.meta.env.VITE_WX_MERCHANT_ID, '1900000000');

/** Tile address of the map, with `{z}`, `{x}`, `{y}` (and optionally `{s}`). */
export const mapTiles: string = built(import.meta.env.VITE_MAP_TILES, 'https://tile.openstreetmap.org/{z}/{x}/{y}.png');

/** The credit line the tiles' terms ask for, shown in a corner of the map. */
export const mapAttribution: string = built(import.meta.env.VITE_MAP_ATTRIBUTION, '© OpenStreetMap');

/** The app's red: headers, selected tab titles, accents. */
export const ACCENT_COLOR = '#db0a17';

/** A picture of the app's own, by its name under `image/`. */
export function appImage(name: string): string {
  return `image/${name}`;
}
