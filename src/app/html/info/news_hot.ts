import { newsListPage } from '../../script/page-models/news';

/** Hot news (热点新闻): loads once, at start. */
export default newsListPage({
  op: 'getnews',
  detail: 'news_hot_details',
});
