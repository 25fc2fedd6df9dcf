// The toolkit's toast, with its styles and the icon font they carry, comes in its own chunk
// with the first toast (or when the browser is idle) rather than in the first load.
export { showToast } from 'vant';

/**
 * A toast shows above every box and its dim layer, whichever came first: a toast asked before a
 * dialog would otherwise sit under the dialog's overlay, dimmed, for as long as it lasts. Boxes
 * take the toolkit's layers from 2000 up, the progress box and the loading mark 3000 and 3001;
 * the closed-app screen (4000) stays above all.
 */
export const TOAST_LAYER = 3500;
