/** The window the app starts with; it stays under every other window for the whole run. */
export const ROOT_WINDOW = 'root';

/** The page of the root window. */
export const ROOT_PAGE = 'home';
