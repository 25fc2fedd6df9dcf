import { messageDetailFrame } from '../../script/page-models/messages';

/** A notice's detail. */
export default messageDetailFrame();
