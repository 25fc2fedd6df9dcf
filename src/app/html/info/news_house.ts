import { newsListPage } from '../../script/page-models/news';

/** Project news (房源动态): loads at start and again on every pull. */
export default newsListPage({
  op: 'gethousenews',
  detail: 'news_house_details',
  refresh: true,
});
