import { framedWindow } from '../../script/index';

/** The service agreement ("服务协议") window. */
export default framedWindow({ frame: 'privacy_frame', bounces: true });
