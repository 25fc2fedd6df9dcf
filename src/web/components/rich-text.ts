import DOMPurify from 'dompurify';
import { richTextSanitizer } from '../../protocol/rich-text-rules';
import { keptSanitizer } from './kept-sanitizer';

/** Project texts kept cleaned, for the pages opened again. */
const KEPT_TEXTS = 16;

/** Server markup safe to show; its own sanitiser, so that its hook changes no other use of it. */
export const sanitizeRichText = keptSanitizer(richTextSanitizer(DOMPurify()), KEPT_TEXTS);
