import { referralForm } from '../../script/page-models/referral-form';

/** The referral tab: the same form, for a user whose profile is complete. */
export default referralForm({ profileCheck: true });
