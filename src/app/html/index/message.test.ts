/*
 * Opens the message window in the simulator against scripted answers and checks what its models,
 * windows and requests look like afterwards. The answers are registered while the sim launches,
 * before the window opens, because the lists ask for their data as they start. Each step is
 * followed by settle(), so the assertions read the state after requests and window changes have
 * gone through. The window's model, the two list frames and the detail frames are separate pages,
 * so a read message shows up in several models at once. The closing calls hand the same pages and
 * answers to the shared suite for bad server answers.
 */
import { describe, expect, it } from 'vitest';
import { launchWithStubRoot } from '../../../../test/support/stub-root';
import { testHostileAnswers } from '../../../sim/fuzz/index';
import type { ScriptedAnswer, Sim } from '../../../sim/index';
import type { MessageDetailModel } from '../../script/page-models/messages';
import type { MessageModel } from './message';
import type { MessageFrameModel } from './message_frame';
import type { SystemMessageFrameModel } from './system_message_frame';

/**
 * Stored before launch, so the pages start with a user logged in; the token must come back in the
 * query of the system message request.
 */
const LOGGED_IN = { userToken: 'tok-1', userInfo: { id: 7, mobile: '13800138000' } };
const MESSAGE = 'html/index/message';
const SYSTEM = 'html/index/system_message_frame';
const NOTICES = 'html/index/message_frame';

const ok = (data: unknown): ScriptedAnswer => ({ envelope: { code: 200, data } });
const LONG = '很长的标题'.repeat(30);
/**
 * Unread unless told otherwise: isread 0 is what makes a message count towards the dot on the tab.
 */
const note = (id: number, isread = 0) => ({ id, title: `系统消息${id}`, createtime: '2026-12-01 10:00', content: `内容${id}`, isread });
const notice = (id: number) => ({ id, title: `公告${id}`, createtime: '2026-11-30 08:00', content: `公告内容${id}` });

interface Answers {
  notes?: ScriptedAnswer;
  notices?: ScriptedAnswer;
  detail?: ScriptedAnswer;
}

/**
 * Scripts the three requests these pages make; a test overrides just the answer it is about. By
 * default one system message is unread and one read, and the first has a sixteen-digit id that
 * must come through list, page parameter and request unchanged. The detail answer is built from
 * the request, so its title shows which id was asked for: id 2 gives "详情2".
 */
function answerMessages(sim: Sim, answers: Answers = {}): void {
  sim.http.respond({ act: 'order', op: 'getordernote' }, answers.notes ?? ok([note(4503599627370497), note(2, 1)]));
  sim.http.respond({ act: 'news', op: 'getnote' }, answers.notices ?? ok([notice(1), notice(2)]));
  sim.http.respond(
    { act: 'news', op: 'newsdetail' },
    answers.detail ?? ((request) => ok({ title: `详情${request.form?.id}`, createtime: '2026-12-01 10:00', content: LONG })),
  );
}

/**
 * Resolves once the window is open and its first requests are answered, so a test can read the
 * models straight away.
 */
async function openMessages(answers: Answers = {}): Promise<Sim> {
  const { sim } = await launchWithStubRoot({ storage: LOGGED_IN }, (s) => answerMessages(s, answers));
  sim.container.core.openWindow({ name: 'message', page: MESSAGE });
  await sim.settle();
  return sim;
}

/**
 * Looked up anew on each call, so an assertion after a swipe or tap sees the current index.
 */
const group = (sim: Sim) => sim.group('message', 'ProductGroup');
const shownPage = (sim: Sim) => group(sim).pages[group(sim).index]!.path;

describe('the message window', () => {
  it('opens the two lists below the header and strip, system messages first, swipeable', async () => {
    const sim = await openMessages();
    const vm = sim.page<MessageModel>(MESSAGE);
    expect(vm.tablist).toEqual(['系统消息', '公告']);
    expect(vm.isActive).toBe(0);
    // The top margin is header height plus strip height: 44 px of header under a 20 px status bar
    // make 64, and the 40 px strip brings it to 104.
    expect(group(sim)).toMatchObject({ index: 0, swipeable: true, rect: { marginTop: 104, marginBottom: 0 } });
    expect(group(sim).frames.map((f) => f.page)).toEqual([SYSTEM, NOTICES]);
    expect(shownPage(sim)).toBe(SYSTEM);
  });

  it('follows a swipe with the selected title, and a tap shows that list at once', async () => {
    const sim = await openMessages();
    const vm = sim.page<MessageModel>(MESSAGE);
    // No tab is tapped here: isActive can change only through the callback the window gave to
    // openGroup.
    await sim.swipeGroup('message', 'ProductGroup', 1);
    expect(vm.isActive).toBe(1);
    expect(shownPage(sim)).toBe(NOTICES);

    vm.selectTab(0);
    await sim.settle();
    expect(vm.isActive).toBe(0);
    // The other direction: selectTab sets isActive itself and moves the group without animation.
    expect(group(sim)).toMatchObject({ index: 0, animated: false });
  });

  it('loads each list once, and again only when the window is opened anew', async () => {
    const sim = await openMessages();
    const vm = sim.page<MessageModel>(MESSAGE);
    // Going back and forth must not start the frames again, since each loads its list in its own
    // start.
    vm.selectTab(1);
    vm.selectTab(0);
    vm.selectTab(1);
    await sim.settle();
    expect(sim.http.sent('order', 'getordernote')).toHaveLength(1);
    expect(sim.http.sent('news', 'getnote')).toHaveLength(1);

    vm.back();
    await sim.settle();
    expect(sim.windowNames()).toEqual(['root']);
    sim.container.core.openWindow({ name: 'message', page: MESSAGE });
    await sim.settle();
    // Closing the window dropped its frames, so the reopened one starts a new system list and the
    // count goes from 1 to 2.
    expect(sim.http.sent('order', 'getordernote')).toHaveLength(2);
  });
});

describe('system messages', () => {
  it('asks with the stored token in the query and lists the messages in the server\'s order', async () => {
    const sim = await openMessages();
    expect(sim.http.sent('order', 'getordernote')).toMatchObject([{ method: 'POST', query: { token: 'tok-1' } }]);
    const vm = sim.page<SystemMessageFrameModel>(SYSTEM);
    // The unread message with the long id stays first, as the server sent it; sorting by id would
    // put message 2 ahead.
    expect(vm.messageList.map((m) => [m.title, m.isread])).toEqual([
      ['系统消息4503599627370497', 0],
      ['系统消息2', 1],
    ]);
    expect(vm.no_data).toBe(false);
  });

  // The last column is no_data. An empty array is a real answer and shows the picture; a failed
  // request, a 401 or null data says nothing about whether messages exist, so the flag stays false
  // though the list is just as empty.
  it.each<[string, ScriptedAnswer, boolean]>([
    ['an empty list', ok([]), true],
    ['no answer', { failure: 'offline' }, false],
    ['a refused token', { envelope: { code: 401 } }, false],
    ['data that is no list', ok(null), false],
  ])('after %s: the empty picture only for a list without messages', async (_name, notes, empty) => {
    const sim = await openMessages({ notes });
    const vm = sim.page<SystemMessageFrameModel>(SYSTEM);
    expect(vm.messageList).toEqual([]);
    expect(vm.no_data).toBe(empty);
  });

  it('opens a message by its id through the detail, which marks it read on every page that shows it', async () => {
    const sim = await openMessages();
    const list = sim.page<SystemMessageFrameModel>(SYSTEM);
    expect(sim.page<MessageModel>(MESSAGE).hasUnread).toBe(true);

    // Opening the first message is the one change made here, so whatever differs afterwards in the
    // list and the window comes from its detail having loaded.
    list.openDetail(list.messageList[0]!);
    await sim.settle();
    expect(sim.windowNames()).toEqual(['root', 'message', 'system_message_details']);
    const frame = sim.window('system_message_details').frames.get('system_message_details_frame')!;
    // The id given to the details window has to reach the frame inside it, because the frame is
    // what sends the request.
    expect(frame).toMatchObject({ bounces: true, page: { params: { id: 4503599627370497 } } });
    expect(sim.http.sent('news', 'newsdetail').map((r) => r.form)).toEqual([{ id: 4503599627370497 }]);
    expect(sim.page<MessageDetailModel>('html/index/system_message_details_frame').messageInfo).toEqual({
      title: '详情4503599627370497',
      createtime: '2026-12-01 10:00',
      content: LONG,
    });

    // The list was not loaded again: its row went from 0 to 1 in place. With both messages read
    // the unread count is 0, so the window takes the dot away.
    expect(list.messageList.map((m) => m.isread)).toEqual([1, 1]);
    expect(sim.page<MessageModel>(MESSAGE).hasUnread).toBe(false);
  });

  it('keeps the message unread when its detail does not come', async () => {
    // A refusal carrying a message: the detail keeps its initial empty string, the user sees the
    // server's text as a toast, and neither the row nor the dot changes. Marking the message read
    // on the tap instead of on the answer would break this.
    const sim = await openMessages({ detail: { envelope: { code: -1, message: '该消息不存在或已删除' } } });
    const list = sim.page<SystemMessageFrameModel>(SYSTEM);
    list.openDetail(list.messageList[0]!);
    await sim.settle();
    expect(sim.page<MessageDetailModel>('html/index/system_message_details_frame').messageInfo).toBe('');
    expect(sim.screen.lastToast()).toMatchObject({ msg: '该消息不存在或已删除', duration: 2000 });
    expect(list.messageList[0]!.isread).toBe(0);
    expect(sim.page<MessageModel>(MESSAGE).hasUnread).toBe(true);
  });
});

describe('notices', () => {
  it('asks for the first page only and lists the notices without read marks', async () => {
    // The first notice comes with an isread field on purpose; the expected items below lack it, so
    // the mapping must drop it.
    const sim = await openMessages({ notices: ok([{ ...notice(1), isread: 0 }, notice(2)]) });
    sim.page<MessageModel>(MESSAGE).selectTab(1);
    await sim.settle();
    // Pages count from 0, and no second page is requested.
    expect(sim.http.sent('news', 'getnote').map((r) => r.form)).toEqual([{ page: 0 }]);
    expect(sim.page<MessageFrameModel>(NOTICES).messageList).toEqual([
      { id: 1, title: '公告1', createtime: '2026-11-30 08:00', content: '公告内容1' },
      { id: 2, title: '公告2', createtime: '2026-11-30 08:00', content: '公告内容2' },
    ]);
  });

  it('stays blank on an empty list', async () => {
    // The frame ignores an empty first page, so the list keeps its initial empty array, and there
    // is no no_data flag to set as for system messages.
    const sim = await openMessages({ notices: ok([]) });
    sim.page<MessageModel>(MESSAGE).selectTab(1);
    await sim.settle();
    expect(sim.page<MessageFrameModel>(NOTICES).messageList).toEqual([]);
  });

  it('opens a notice\'s detail, which tells no page of a read message', async () => {
    const sim = await openMessages();
    sim.page<MessageModel>(MESSAGE).selectTab(1);
    await sim.settle();
    const notices = sim.page<MessageFrameModel>(NOTICES);
    // The second row is the notice with id 2, the id expected in the detail request below.
    notices.openDetail(notices.messageList[1]!);
    await sim.settle();
    expect(sim.windowNames()).toEqual(['root', 'message', 'message_details']);
    expect(sim.http.sent('news', 'newsdetail').map((r) => r.form)).toEqual([{ id: 2 }]);
    expect(sim.page<MessageDetailModel>('html/index/message_details_frame').messageInfo).toMatchObject({ title: '详情2' });
    // The first system message is still unread, so the dot has to stay after a notice was read.
    expect(sim.page<MessageModel>(MESSAGE).hasUnread).toBe(true);

    // Closes the details window alone; the message window underneath stays open.
    sim.page<{ back(): void }>('html/index/message_details').back();
    await sim.settle();
    expect(sim.windowNames()).toEqual(['root', 'message']);
  });
});

/**
 * The list frames live inside the message window, so their suites open that window first and then
 * look at the frame named by path.
 */
const OPEN_MESSAGE = { window: 'message', page: MESSAGE };
const DETAIL = { id: 2 };

// No failed entry here: the window itself sends none of the scripted requests, its frames do.
testHostileAnswers<MessageModel>({
  path: 'html/index/message',
  open: { window: 'message' },
  storage: LOGGED_IN,
  setup: answerMessages,
});
testHostileAnswers<SystemMessageFrameModel>({
  path: 'html/index/system_message_frame',
  open: OPEN_MESSAGE,
  storage: LOGGED_IN,
  setup: answerMessages,
  failed: {
    'order/getordernote': ({ model, answer }) => {
      // Whatever goes wrong, no row may appear. The empty picture is expected for one answer only,
      // the well-formed empty list, as in the table above.
      expect(model.messageList).toEqual([]);
      expect(model.no_data).toBe(answer === 'an empty list');
    },
  },
});
// The notices are the second page of the group, so the step selects tab 1 to bring them up.
testHostileAnswers<MessageFrameModel>({
  path: 'html/index/message_frame',
  open: OPEN_MESSAGE,
  storage: LOGGED_IN,
  setup: answerMessages,
  steps: { 'the notices': ({ sim }) => sim.page<MessageModel>(MESSAGE).selectTab(1) },
  failed: { 'news/getnote': ({ model }) => expect(model.messageList).toEqual([]) },
});
// The details windows are opened directly, without the message window, so the id comes from DETAIL
// rather than from a tapped row.
testHostileAnswers({
  path: 'html/index/system_message_details',
  open: { window: 'system_message_details', params: DETAIL },
  setup: answerMessages,
});
// When the detail request fails, messageInfo must still be the empty string it started with, not a
// half-filled record.
testHostileAnswers<MessageDetailModel>({
  path: 'html/index/system_message_details_frame',
  open: { window: 'system_message_details', page: 'html/index/system_message_details', params: DETAIL },
  setup: answerMessages,
  failed: { 'news/newsdetail': ({ model }) => expect(model.messageInfo).toBe('') },
});
testHostileAnswers({
  path: 'html/index/message_details',
  open: { window: 'message_details', params: DETAIL },
  setup: answerMessages,
});
// Same expectation as for the system message detail: nothing is shown unless a proper detail
// arrived.
testHostileAnswers<MessageDetailModel>({
  path: 'html/index/message_details_frame',
  open: { window: 'message_details', page: 'html/index/message_details', params: DETAIL },
  setup: answerMessages,
  failed: { 'news/newsdetail': ({ model }) => expect(model.messageInfo).toBe('') },
});
