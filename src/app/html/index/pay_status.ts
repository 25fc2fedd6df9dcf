import { resultWindow } from '../../script/index';

/** The application's payment result; back returns to the project in one step. */
export default resultWindow({ frame: 'pay_status_frame', returnTo: 'house_details' });
