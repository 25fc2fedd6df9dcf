import { framedWindow } from '../../script/index';

/** The privacy agreement ("隐私协议") window. */
export default framedWindow({ frame: 'protocol_frame', bounces: true });
