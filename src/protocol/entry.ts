/** The path the server answers every operation at. */
export const ENTRY_PATH = '/api';

/** The entry with its fixed query: every operation is this plus "&act=…&op=…". */
export const API_ENTRY = `${ENTRY_PATH}?i=4&c=entry&m=quorvi_books&do=api`;
