import { profileForm } from '../../script/index';

/** The profile asked for before an application or referral: empty; closes right after a save. */
export default profileForm({ window: 'person_info', filledFromServer: false, closeAfterMs: 0 });
