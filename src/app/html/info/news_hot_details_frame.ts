import { newsDetailFrame } from '../../script/page-models/news';

/** The article of the "动态详情" window. */
export default newsDetailFrame();
