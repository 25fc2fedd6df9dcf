import { messageDetailFrame } from '../../script/messages';

/** A common question's answer, laid out as rich text. */
export default messageDetailFrame();
