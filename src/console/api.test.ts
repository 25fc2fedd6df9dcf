/*
 * Checks when api.ts treats a 401 as the end of a session, with fetch replaced by a stub that
 * answers by path. The session and the signed-out handler live in the api module and are shared by
 * the tests, so both are set afresh before each one. A test puts a session in place, lets calls be
 * refused, then reads the session and counts the handler's calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, forgetSession, session, signIn, whenSignedOut, type Session } from './api';

const OPERATOR: Session = { operator: { id: 3, username: 'neirong', role: 'content', roleName: '内容' }, rights: ['content.read'], forgeryToken: 't1' };
/**
 * A function, not one shared Response, because a response body can be read only once.
 */
const refused = () => new Response(JSON.stringify({ message: '请先登录' }), { status: 401 });

/** Every call answers what `answer` says of its path; a call can be held until the test lets it answer. */
function serving(answer: (path: string) => Response | Promise<Response>) {
  vi.stubGlobal('fetch', vi.fn(async (url: string) => answer(url.replace('/console/api/', ''))));
}

describe('a console session that ends while a screen is open', () => {
  const ended = vi.fn();

  beforeEach(() => {
    forgetSession();
    ended.mockReset();
    whenSignedOut(ended);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('is reported once however many calls find it gone, and the screen keeps its operator and rights', async () => {
    session.current = OPERATOR;
    serving(refused);
    // All three go out with the same session; the first 401 handled sets lapsed, and the other two
    // find it set and report nothing.
    const calls = await Promise.allSettled([api.get('chats'), api.get('chats/7'), api.post('news', { title: '草稿' })]);
    expect(calls.map((call) => call.status)).toEqual(['rejected', 'rejected', 'rejected']);
    await api.get('chats').catch(() => undefined);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(session).toMatchObject({ lapsed: true, current: { operator: { username: 'neirong' }, rights: ['content.read'] } });
  });

  it('is taken up again by signing in; a refusal of a call sent before that leaves the new session alone', async () => {
    session.current = OPERATOR;
    serving(refused);
    await api.get('chats').catch(() => undefined);

    let answerLate: (response: Response) => void = () => {};
    // The call to chats stays pending and hands its resolve to answerLate; the login call gets the
    // new session with token t2.
    serving((path) => (path === 'chats' ? new Promise((resolve) => (answerLate = resolve)) : new Response(JSON.stringify({ ...OPERATOR, forgeryToken: 't2' }))));
    const sentBefore = api.get('chats').catch(() => undefined);
    await signIn('neirong', 'demo');
    expect(session).toMatchObject({ lapsed: false, current: { forgeryToken: 't2' } });
    // This 401 belongs to the session held when the call was sent; session.current has been
    // replaced since, so it is ignored.
    answerLate(refused());
    await sentBefore;
    expect(session.lapsed).toBe(false);
    expect(ended).toHaveBeenCalledTimes(1);

    serving(refused);
    await api.get('chats').catch(() => undefined);
    expect(ended).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['no session yet (the first look at `me`)', 'me', null],
    ['a wrong password', 'login', OPERATOR],
  ])('is not what %s means', async (_, path, current) => {
    session.current = current;
    serving(refused);
    await (path === 'login' ? signIn('neirong', 'wrong') : api.get(path)).catch(() => undefined);
    expect(ended).not.toHaveBeenCalled();
    expect(session.lapsed).toBe(false);
  });
});
