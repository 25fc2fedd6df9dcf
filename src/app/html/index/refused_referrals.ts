import { framedWindow } from '../../script/index';

/** "被拒报备": a header over the frame that lists the agent's referrals refused as duplicates. */
export default framedWindow({ frame: 'refused_referrals_frame' });
