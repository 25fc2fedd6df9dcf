import { framedWindow } from '../../script/index';

/** The city selection window: a header with "城市选择" over the city grid. */
export default framedWindow({ frame: 'city_frame' });
