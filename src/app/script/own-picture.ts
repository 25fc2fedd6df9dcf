import { apiServer } from './settings';

/** The origin of an address, or '' for one that names none (an app picture, a local file). */
function originOf(address: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\/[^/?#]+/i.exec(address)?.[0].toLowerCase() ?? '';
}

/**
 * The address that shows the user one of his own uploaded pictures: the server shows an
 * identity-card photo (and a fresh upload) to its owner alone, who names himself with the login
 * token in the query, as every operation does. Other addresses, and any outside the server, stay
 * as they are: the token goes nowhere else.
 */
export function ownPictureAddress(address: string, token: string, server = apiServer): string {
  const origin = originOf(server);
  if (token === '' || origin === '' || originOf(address) !== origin) return address;
  return `${address}${address.includes('?') ? '&' : '?'}token=${encodeURIComponent(token)}`;
}
