import { passwordForm } from '../../script/index';

/** The logged-in user's password change: the user name is the stored one. */
export default passwordForm({ window: 'change_password', storedUsername: true });
