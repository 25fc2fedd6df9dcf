import { needsOverlay } from '../../script/index';

/** The "面积" options of the purchase application. */
export default needsOverlay({ list: 'house_area', title: '面积', event: 'getArea' });
