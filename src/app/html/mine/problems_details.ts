import { framedWindow } from '../../script/index';

/** A question's window; the frame gets the question's `id`. */
export default framedWindow({ frame: 'problems_details_frame', bounces: true, passParams: true });
