import DOMPurify from 'dompurify';
import { richTextSanitizer } from '../../protocol/rich-text-rules';

/** Server markup safe to show; its own sanitiser, so that its hook changes no other use of it. */
export const sanitizeRichText = richTextSanitizer(DOMPurify());
