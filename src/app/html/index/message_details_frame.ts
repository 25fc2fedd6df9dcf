import { messageDetailFrame } from '../../script/messages';

/** A notice's detail. */
export default messageDetailFrame();
