import { needsOverlay } from '../../script/index';

/** The "户型" options of the purchase application. */
export default needsOverlay({ list: 'house_apartment', title: '户型', event: 'getapartment' });
