import { referralForm } from '../../script/page-models/referral-form';

/** The referral form of the project referral window. */
export default referralForm({ profileCheck: false });
