import { newsDetailFrame } from '../../script/news';

/** The article of the "动态详情" window. */
export default newsDetailFrame();
