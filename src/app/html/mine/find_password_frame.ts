import { passwordForm } from '../../script/index';

/** Recovery of a forgotten password: the user types the user name. */
export default passwordForm({ window: 'find_password', storedUsername: false });
