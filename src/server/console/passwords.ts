import { randomInt } from 'node:crypto';

/** Letters and digits that cannot be mistaken for one another when read out. */
const ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKMNPQRSTUVWXYZ23456789';

/** A generated operator password, shown once to whoever adds or resets the operator. */
export function generatedPassword(length = 14): string {
  return Array.from({ length }, () => ALPHABET[randomInt(ALPHABET.length)]).join('');
}
