import type { OpOf } from '../../../protocol/index';
import { definePage, type ModelOf } from '../../../runtime/page';
import { createLib } from '../lib';
import { listLoader } from '../list-loader';
import { apiName } from '../request';
import { idOf, recordsOf, textOf, type ServerRecord } from '../values';
import { pageParams } from '../page-params';

/** An article of the news lists, field by field as the rows and the detail show it. */
export interface NewsItem {
  id: number | string;
  title: string;
  createtime: string;
  /** Address of the row's picture. */
  path: string;
  /** The detail's body. */
  intro: string;
}

function newsItemOf(record: ServerRecord): NewsItem {
  return {
    id: idOf(record.id),
    title: textOf(record.title),
    createtime: textOf(record.createtime),
    path: textOf(record.path),
    intro: textOf(record.intro),
  };
}

/** The detail windows of the news lists, and the frames they hand the article to. */
type NewsDetailWindow = 'news_hot_details' | 'news_house_details';
type NewsDetailPage = `${NewsDetailWindow}_frame`;

export interface NewsListOptions {
  /** `op` of the list under `act=news`. */
  op: OpOf<'news'>;
  /** The detail window a row opens, relative to the list page. */
  detail: NewsDetailWindow;
  /** The list loads again on a pull. @default false */
  refresh?: boolean;
}

/** A news list frame: the whole list in one answer, a row opens its detail with what the list holds. */
export function newsListPage(options: NewsListOptions) {
  return definePage((host) => {
    const lib = createLib(host);
    const model = host.observe.reactive({
      newsList: [] as NewsItem[],

      getNewsList(): void {
        news.load();
      },
      openDetail(item: NewsItem): void {
        lib.openWin({
          name: options.detail,
          pageParam: { id: item.id, title: item.title, intro: item.intro, createtime: item.createtime },
        });
      },
    });
    const news = listLoader<NewsItem>({
      fetch: (_page, rows) =>
        lib.defaultajax({ apiName: apiName('news', options.op), method: 'get' }, (envelope) =>
          rows(recordsOf(envelope.data).map(newsItemOf)),
        ),
      first: (items) => {
        // An empty answer keeps what was shown.
        if (items.length > 0) model.newsList = items;
      },
      // The whole list comes in one answer.
      next: () => {},
    });
    return {
      model,
      start() {
        model.getNewsList();
        if (options.refresh) lib.openRefresh(() => news.refresh());
      },
    };
  });
}

export type NewsListModel = ModelOf<ReturnType<typeof newsListPage>>;

/** A news detail frame: shows the article its window was handed, without a request. */
export function newsDetailFrame() {
  return definePage((host) => {
    const params = pageParams<NewsDetailPage>(host);
    const model = host.observe.reactive({
      title: textOf(params.title),
      intro: textOf(params.intro),
      createtime: textOf(params.createtime),
    });
    return { model, start() {} };
  });
}

export type NewsDetailModel = ModelOf<ReturnType<typeof newsDetailFrame>>;
