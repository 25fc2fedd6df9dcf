import { messageDetailFrame } from '../../script/page-models/messages';

/** A common question's answer, laid out as rich text. */
export default messageDetailFrame();
