/*
 * Shows three groups of housing options over a referral form and announces the chosen three as a
 * releaseInfo event. On start it fetches the options, fills the lists and selects the first of
 * each group; taps then move the index and the text of a group together. Confirming sends the
 * texts and closes the frame, while cancelling only closes it.
 */
import { definePage, type ModelOf } from '../../../runtime/page';
import { apiName, codeOf, createLib, isServerRecord, listOf, textOf, ResultCode } from '../../script/index';

const DIALOG_FRAME = 'waiver_agree_frame';

/** A needs list as option texts; entries that are not texts or numbers cannot be shown. */
function optionsOf(value: unknown): string[] {
  // Blank options are dropped before the list is shown, so the index of a tap counts the remaining
  // options and not the server's entries.
  return listOf<unknown>(value)
    .map(textOf)
    .filter((option) => option !== '');
}

/** The housing-needs dialog over a referral form: one option in each of three groups. */
const waiverAgreeFrame = definePage((host) => {
  const lib = createLib(host);

  const model = host.observe.reactive({
    typelist: [] as string[],
    arealist: [] as string[],
    housetypelist: [] as string[],
    typeValue: '',
    areaValue: '',
    housetypeValue: '',
    isActive: 0,
    isActive_: 0,
    isActive__: 0,

    selectType(index: number): void {
      model.isActive = index;
      // An index past the end, such as 0 in an empty list, gives an empty text.
      model.typeValue = model.typelist[index] ?? '';
    },
    selectArea(index: number): void {
      model.isActive_ = index;
      model.areaValue = model.arealist[index] ?? '';
    },
    selectHousetype(index: number): void {
      model.isActive__ = index;
      model.housetypeValue = model.housetypelist[index] ?? '';
    },
    cancel(): void {
      lib.closeFrame({ name: DIALOG_FRAME });
    },
    confirm(): void {
      host.events.send('releaseInfo', {
        typeValue: model.typeValue,
        areaValue: model.areaValue,
        housetypeValue: model.housetypeValue,
      });
      lib.closeFrame({ name: DIALOG_FRAME });
    },
  });

  function getNeeds(): void {
    lib.defaultajax({ apiName: apiName('order', 'getneeds'), auth: true }, (envelope) => {
      if (codeOf(envelope) !== ResultCode.ok) return;
      // Data that is no record is read as one without fields, which leaves all three groups empty.
      const needs = isServerRecord(envelope.data) ? envelope.data : {};
      model.typelist = optionsOf(needs.house_type);
      model.arealist = optionsOf(needs.house_area);
      model.housetypelist = optionsOf(needs.house_apartment);
      // The lists must be filled first, since each select call looks its text up in them.
      model.selectType(0);
      model.selectArea(0);
      model.selectHousetype(0);
    });
  }

  return {
    model,
    start() {
      lib.pageStartup();
      getNeeds();
    },
  };
});

export default waiverAgreeFrame;
export type WaiverAgreeFrameModel = ModelOf<typeof waiverAgreeFrame>;
