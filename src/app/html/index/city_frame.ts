import { definePage, type ModelOf } from '../../../runtime/page';
import { apiName, codeOf, createLib, recordsOf, textOf, ResultCode } from '../../script/index';

/** A city of the grid: only its name is read. */
export interface CityRecord {
  name: string;
}

const CITY_WINDOW = 'city';
/** App storage key of the index of the city chosen last. */
const CHOSEN_INDEX_KEY = 'idx';

/** A stored index as a whole number of the list, or 0 for anything else. */
function storedIndex(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : 0;
}

/** The city grid: a tap announces the city with `cityselect` and closes the window. */
const cityFrame = definePage((host) => {
  const lib = createLib(host);

  const model = host.observe.reactive({
    citylist: [] as CityRecord[],
    /** Index of the highlighted city; the index is kept, not the name, so a reordered list moves it. */
    isActive: 0,

    getCityList(): void {
      lib.defaultajax({ apiName: apiName('home', 'city'), method: 'get' }, (envelope) => {
        if (codeOf(envelope) !== ResultCode.ok) return;
        model.citylist = recordsOf(envelope.data).map((record) => ({ name: textOf(record.name) }));
      });
    },
    selectCity(index: number): void {
      const city = model.citylist[index];
      if (!city) return;
      model.isActive = index;
      host.storage.set(CHOSEN_INDEX_KEY, index);
      host.events.send('cityselect', { cityname: city.name });
      lib.closeWin({ name: CITY_WINDOW });
    },
  });

  return {
    model,
    start() {
      model.getCityList();
      const index = storedIndex(host.storage.get(CHOSEN_INDEX_KEY));
      if (index !== 0) model.isActive = index;
    },
  };
});

export default cityFrame;
export type CityFrameModel = ModelOf<typeof cityFrame>;
