import { newsDetailFrame } from '../../script/page-models/news';

/** The article of the "新闻详情" window. */
export default newsDetailFrame();
