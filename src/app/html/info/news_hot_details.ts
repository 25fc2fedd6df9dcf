import { framedWindow } from '../../script/index';

/** The "动态详情" window: the header, and the article below it as the list handed it over. */
export default framedWindow({ frame: 'news_hot_details_frame', passParams: true });
