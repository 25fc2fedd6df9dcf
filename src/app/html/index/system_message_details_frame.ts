import { messageDetailFrame } from '../../script/page-models/messages';

/** A system message's detail; the server marks it read as it answers. */
export default messageDetailFrame({ announceRead: true });
