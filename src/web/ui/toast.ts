// The toolkit's toast, with its styles and the icon font they carry, comes in its own chunk
// with the first toast (or when the browser is idle) rather than in the first load.
export { showToast } from 'vant';
