import { framedWindow } from '../../script/index';

/** The withdrawal form window; the frame gets the withdrawable amount it was opened with. */
export default framedWindow({ frame: 'bind_acount_frame', passParams: true });
