/** "1" while the project details' photo viewer is open; the window's back key closes the viewer first. */
export const PHOTO_OPEN_PREF = 'is_openPhotoActivity';
