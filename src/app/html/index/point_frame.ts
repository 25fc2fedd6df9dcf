import { needsOverlay } from '../../script/index';

/** The "地段" options of the purchase application. */
export default needsOverlay({ list: 'house_point', title: '地段', event: 'getpoint' });
