import type { ActModule } from '../../protocol/act';
import { book, bookingCode } from './booking';

/** `act=share`: what a visitor does on an agent's landing page. */
export const share: ActModule = {
  operations: [bookingCode, book],
};
