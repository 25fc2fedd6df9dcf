import { definePage, type ModelOf } from '../../../runtime/page';
import { apiName, codeOf, createLib, idOf, recordsOf, textOf, ResultCode } from '../../script/index';
import { pageParams } from '../../script/page-params';

const HEADER_HEIGHT = 44;
const SEARCH_HEIGHT = 48;
const TABS_HEIGHT = 40;

export interface StageTab {
  id: number | string;
  name: string;
}

const ALL_STAGES: StageTab = { id: '', name: '全部' };

/** "我的客户": the stages the server names as tabs over the client list. */
const myClient = definePage(
  (host) => {
    const lib = createLib(host);
    // Any value that counts as set starts the window on its last tab.
    const startOnLast = Boolean(pageParams<'my_client'>(host).id);

    const model = host.observe.reactive({
      infolist: [] as StageTab[],
      infolistL: '' as number | '',
      isActive: 0,
      /** The search field: a name, or the last four digits of a mobile. */
      keyword: '',

      back(): void {
        lib.closeWin({ name: 'my_client' });
      },
      /** The referrals refused as duplicates, each of which may be appealed. */
      openRefused(): void {
        lib.openWin({ name: 'refused_referrals' });
      },
      selectTab(index: number): void {
        const tab = model.infolist[index];
        if (!tab) return;
        model.isActive = index;
        host.events.send('showdata', { name: tab.name });
      },
      /** Each change of the search field narrows the list below to the clients it matches. */
      search(): void {
        host.events.send('searchClients', { keyword: model.keyword });
      },
    });

    /** The client list below the tabs; a stage to start on goes with it, so it never lists another first. */
    function openList(stage?: string): void {
      const layout = lib.layout;
      lib.openFrame({
        name: 'no_visit_frame',
        ...(layout.header ? { header: layout.header } : {}),
        ...(stage !== undefined ? { pageParam: { name: stage } } : {}),
        bounces: true,
        bgColor: '#f5f5f5',
      });
    }

    function getStages(): void {
      let startStage: string | undefined;
      void lib
        .defaultajax({ apiName: apiName('order', 'orderstate'), auth: true }, (envelope) => {
          if (codeOf(envelope) !== ResultCode.ok) return;
          const stages = recordsOf(envelope.data).map((stage) => ({ id: idOf(stage.id), name: textOf(stage.name) }));
          if (stages.length === 0) return;
          model.infolist = [ALL_STAGES, ...stages];
          model.infolistL = model.infolist.length;
          if (!startOnLast) return;
          model.isActive = model.infolist.length - 1;
          startStage = model.infolist[model.isActive]!.name;
        })
        // Without stages the list shows every client.
        .then(() => startOnLast && openList(startStage));
    }

    return {
      model,
      start() {
        lib.pageStartup();
        if (!startOnLast) openList();
        getStages();
      },
    };
  },
  { elements: { header: HEADER_HEIGHT + SEARCH_HEIGHT + TABS_HEIGHT } },
);

export default myClient;
export type MyClientModel = ModelOf<typeof myClient>;
