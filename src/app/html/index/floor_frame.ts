import { needsOverlay } from '../../script/index';

/** The "楼层" options of the purchase application. */
export default needsOverlay({ list: 'house_type', title: '楼层', event: 'getfloor' });
