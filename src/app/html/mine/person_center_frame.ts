import { profileForm } from '../../script/index';

/** The profile from the settings screen: filled from the server's record; closes a second after a save. */
export default profileForm({ window: 'person_center', filledFromServer: true, closeAfterMs: 1000 });
