/*
 * Exercises the user operations through the test server with its demo accounts, one agent and one
 * ordinary user. Each case calls `start`, which issues a token for both and uploads two photos as
 * the user; `fullProfile` then builds a form that is valid for that user alone. Most results are
 * read back through `info`, so a case covers both what was stored and how it is answered. The
 * shared variables are refilled by each `start`.
 */
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_AGENT_MOBILE, DEMO_USER_MOBILE } from '../../demo/accounts';
import { buildTestServer, type TestServer } from '../../../../test/support/server/test-server';
import { uploadFile } from '../../../../test/support/server/uploads';

let server: TestServer;
afterEach(async () => server?.close());

const PICTURE = /^http:\/\/localhost:8080\/files\/[0-9a-f]{32}\.jpg$/;
const YUAN = /^\d+\.\d{2}$/;

/**
 * Addresses, not file names. They are empty until `start` has run, so tables of cases must read
 * them through functions.
 */
let front = '';
let back = '';
let agentUpload = '';

/** The demo user's login, under which `uploaded` uploads unless told otherwise. */
let userToken = '';

async function start() {
  server = await buildTestServer();
  const agent = await server.deps.store.users.findCredentials(DEMO_AGENT_MOBILE);
  const user = await server.deps.store.users.findCredentials(DEMO_USER_MOBILE);
  const tokens = { agent: await server.deps.tokens.issue(agent!.id), user: await server.deps.tokens.issue(user!.id) };
  // Has to be set before the uploads on the next line, because `uploaded` takes it as its default
  // token when called.
  userToken = tokens.user;
  [front, back] = [await uploaded(), await uploaded()];
  return tokens;
}

const info = (token?: string) => server.call({ act: 'user', op: 'info', method: 'GET', token });

/**
 * Each call yields a new address even though the picture is the same, as stored names are random.
 * The picture belongs to the token's user, and the profile and avatar checks depend on that.
 */
async function uploaded(token = userToken): Promise<string> {
  const data = await sharp({ create: { width: 20, height: 20, channels: 3, background: '#c00' } }).png().toBuffer();
  return (await uploadFile(server, { data }, token)).data!;
}

/** The form as the profile screen sends it, with two photos uploaded beforehand. */
const fullProfile = () => ({
  nickname: '',
  username: DEMO_USER_MOBILE,
  truename: '林小雨',
  idcard: '11010119900307123X',
  idcard_front: front,
  idcard_back: back,
  bank_name: '中国银行',
  bank_subbranch: '北京分行',
  bank_num: '6216600100001234567',
});

describe('act=user&op=info', () => {
  it('answers the agent record with every field', async () => {
    const tokens = await start();
    // `toEqual` compares the whole answer, so a field added to the record fails here until it is
    // listed.
    expect(await info(tokens.agent)).toEqual({
      code: 200,
      message: '成功',
      data: {
        id: expect.any(Number),
        username: '陈思远',
        mobile: DEMO_AGENT_MOBILE,
        phone: DEMO_AGENT_MOBILE,
        truename: '陈思远',
        idcard: '440305199003071234',
        idcard_front: expect.stringMatching(PICTURE),
        idcard_back: expect.stringMatching(PICTURE),
        bank_name: '招商银行',
        bank_subbranch: '深圳南山支行',
        bank_num: '6225880212345678',
        headimg: expect.stringMatching(PICTURE),
        type: 2,
        money: expect.stringMatching(YUAN),
        balance: expect.stringMatching(YUAN),
      },
    });
    const { data } = await info(tokens.agent);
    // The pattern above would accept "0.00" too; this makes sure the demo agent really has money
    // to show.
    expect(Number(data.money)).toBeGreaterThan(0);
    expect(data.balance).toBe(data.money);
  });

  it('serves the demo pictures at the addresses of the record', async () => {
    const tokens = await start();
    const { data } = await info(tokens.agent);
    for (const address of [data.headimg, data.idcard_front, data.idcard_back]) {
      // The token is needed for the two identity photos; the route does not look at it for a
      // shared avatar.
      const response = await server.app.inject({ method: 'GET', url: `${new URL(address).pathname}?token=${tokens.agent}` });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('image/jpeg');
    }
    // The avatar is anyone's to see; the identity photos are the agent's alone.
    const seen = async (address: string) => (await server.app.inject({ method: 'GET', url: new URL(address).pathname })).statusCode;
    expect([await seen(data.headimg), await seen(data.idcard_front), await seen(data.idcard_back)]).toEqual([200, 404, 404]);
  });

  // The tokens are wrapped in functions so that `undefined` can stand in the table like the other
  // values.
  it.each([
    ['no token', () => undefined],
    ['an unknown token', () => 'a'.repeat(64)],
    ['a malformed token', () => "' OR 1=1 --"],
  ])('answers 401 for %s', async (_case, token) => {
    await start();
    expect((await info(token())).code).toBe(401);
  });

  it('answers 401 once a token lapsed unused', async () => {
    const tokens = await start();
    // Moves the server's clock 31 days on. The token was last used for the uploads in `start`, so
    // it has lain idle for all that time.
    server.advance(31 * 86_400_000);
    expect((await info(tokens.user)).code).toBe(401);
  });
});

describe('act=user&op=saveinfo', () => {
  const save = (token: string, form: Record<string, string>) => server.call({ act: 'user', op: 'saveinfo', token, form });

  it('stores the profile exactly and keeps the registered name and number', async () => {
    const tokens = await start();
    // Quotes, SQL and markup must come back unchanged, and each text is as long as its field
    // allows: the name is 28 characters plus two, making 30, and the others are filled up to 18,
    // 50, 100 and 30. A limit that is one too strict would therefore fail here.
    const tricky = {
      ...fullProfile(),
      username: 'not stored',
      truename: `O'Neil"; DROP TABLE users;--${'明'.repeat(2)}`,
      idcard: `1' OR '1'='1 --%_\\`.padEnd(18, '0'),
      bank_name: `银行<script>'"`.padEnd(50, '行'),
      bank_subbranch: '支'.repeat(100),
      bank_num: `0'; --`.padEnd(30, '9'),
    };
    expect(await save(tokens.user, tricky)).toEqual({ code: 200, message: '保存成功', data: null });
    const { data } = await info(tokens.user);
    // These two are sent but not stored, so they are taken out before comparing; `username` must
    // still be the registered name.
    const { nickname: _nickname, username: _username, ...stored } = tricky;
    expect(data).toMatchObject({ ...stored, username: '林小雨', mobile: DEMO_USER_MOBILE, type: 1 });
  });

  it('stores empty bank fields', async () => {
    const tokens = await start();
    // The photos in `fullProfile` belong to the demo user and would be refused for the agent, who
    // needs two of their own.
    const own = { idcard_front: await uploaded(tokens.agent), idcard_back: await uploaded(tokens.agent) };
    expect((await save(tokens.agent, { ...fullProfile(), ...own, bank_name: '', bank_subbranch: '', bank_num: '' })).code).toBe(200);
    expect((await info(tokens.agent)).data).toMatchObject({ bank_name: '', bank_subbranch: '', bank_num: '' });
  });

  it('changes only the record of the token it comes with', async () => {
    const tokens = await start();
    // Snapshot of the agent's record, taken before the other user saves, to be compared as a whole
    // afterwards.
    const before = (await info(tokens.agent)).data;
    expect((await save(tokens.user, fullProfile())).code).toBe(200);
    expect((await info(tokens.agent)).data).toEqual(before);
  });

  // Each row spoils one field of a valid form. Lengths are one past the limit: the long address is
  // 28 characters plus 473, making 501 against 500. A number of 17 characters passes the length
  // limit and fails the pattern, while 19 already fails the limit, hence the two messages. The
  // photo fields are optional as input, so an empty one is refused by the handler instead.
  it.each([
    [{ truename: '' }, '请填写真实姓名'],
    [{ truename: '名'.repeat(31) }, '真实姓名不能超过30个字'],
    [{ idcard: '' }, '请填写身份证号码'],
    [{ idcard: '1'.repeat(17) }, '请输入18位身份证号码'],
    [{ idcard: '1'.repeat(19) }, '身份证号码不能超过18个字'],
    [{ idcard_front: '' }, '请上传身份证正面'],
    [{ idcard_back: '' }, '请上传身份证反面'],
    [{ bank_name: '行'.repeat(51) }, '银行名称不能超过50个字'],
    [{ bank_num: '1'.repeat(31) }, '银行账号不能超过30个字'],
    [{ idcard_front: `http://localhost:8080/files/${'a'.repeat(473)}` }, '身份证正面照片不能超过500个字'],
  ])('refuses %j and changes nothing', async (change, message) => {
    const tokens = await start();
    expect(await save(tokens.user, { ...fullProfile(), ...change })).toEqual({ code: -1, message });
    // The demo user starts without a real name, so an empty one shows that nothing of the refused
    // form was saved.
    expect((await info(tokens.user)).data.truename).toBe('');
  });

  it('answers 401 without a token', async () => {
    await start();
    expect((await server.call({ act: 'user', op: 'saveinfo', form: fullProfile() })).code).toBe(401);
  });

  // The table is built before any case runs, when `front` and `agentUpload` are still empty, so
  // each address is a function called inside the case.
  it.each([
    ['a script address', () => 'javascript:alert(1)'],
    ['an outside address', () => 'https://example.com/card.jpg'],
    ['a name it never gave out', () => 'http://localhost:8080/files/0123456789abcdef0123456789abcdef.jpg'],
    ['a path out of the uploads', () => 'http://localhost:8080/files/../secrets.json'],
    ['its own picture at another host', () => front.replace('localhost:8080', 'evil.example')],
    ['another user’s picture', () => agentUpload],
  ])('takes %s for neither photo, so the agent application still asks for the profile', async (_case, address) => {
    const tokens = await start();
    // Must come before `address()` is called, since the last row reads it.
    agentUpload = await uploaded(tokens.agent);
    // Spoils one side at a time and leaves the other valid, so the message has to name the side
    // that is wrong.
    for (const [field, side] of [['idcard_front', '正面'], ['idcard_back', '反面']]) {
      expect(await save(tokens.user, { ...fullProfile(), [field]: address() })).toEqual({
        code: -1,
        message: `身份证${side}照片无效，请重新上传`,
      });
    }
    expect((await info(tokens.user)).data).toMatchObject({ truename: '', idcard_front: '', idcard_back: '' });
    // With name and photos still empty, the application stops at its profile check, which shows
    // that a refused address cannot help a user past it.
    expect(await server.call({ act: 'user', op: 'applyagent', token: tokens.user })).toEqual({ code: -1, message: '请先完善个人信息' });
  });
});

describe('act=user&op=applyagent', () => {
  const apply = (token?: string) => server.call({ act: 'user', op: 'applyagent', token });

  it('records one application of a user with a complete profile and refuses a second while it is pending', async () => {
    const tokens = await start();
    // Tried first with the empty profile, so the success below is owed to the saved form.
    expect(await apply(tokens.user)).toEqual({ code: -1, message: '请先完善个人信息' });
    await server.call({ act: 'user', op: 'saveinfo', token: tokens.user, form: fullProfile() });
    expect(await apply(tokens.user)).toEqual({ code: 200, message: '申请成功,请等待工作人员审核', data: null });
    expect(await apply(tokens.user)).toEqual({ code: -1, message: '您的申请正在审核中，请耐心等待' });
    // Applying leaves the user's type at 1; an agent's is 2.
    expect((await info(tokens.user)).data.type).toBe(1);
  });

  it('refuses an agent', async () => {
    const tokens = await start();
    expect(await apply(tokens.agent)).toEqual({ code: -1, message: '您已经是经纪人，无需申请' });
  });

  it('answers 401 without a token', async () => {
    await start();
    expect((await apply()).code).toBe(401);
  });
});

describe('act=user&op=changeavatar', () => {
  const change = (token: string, headimg: string) =>
    server.call({ act: 'user', op: 'changeavatar', token, form: { headimg } });

  it('takes a picture this server uploaded', async () => {
    const tokens = await start();
    const address = await uploaded();
    expect(await change(tokens.user, address)).toEqual({ code: 200, message: '头像修改成功', data: null });
    // The store keeps only the path, and `info` puts the public address back in front, which must
    // give exactly the address that was uploaded.
    expect((await info(tokens.user)).data.headimg).toBe(address);
  });

  it.each([
    ['an outside address', () => 'https://example.com/a.jpg'],
    ['a name it never gave out', () => 'http://localhost:8080/files/0123456789abcdef0123456789abcdef.jpg'],
    ['a path out of the uploads', () => 'http://localhost:8080/files/../secrets.json'],
    ['an address of another host', async () => (await uploaded()).replace('localhost:8080', 'evil.example')],
  ])('refuses %s', async (_case, address) => {
    const tokens = await start();
    const before = (await info(tokens.agent)).data.headimg;
    // `await` lets the table mix plain strings with the row that has to upload first.
    expect(await change(tokens.agent, await address())).toEqual({ code: -1, message: '头像图片无效，请重新上传' });
    // The demo agent already has an avatar, so this checks that the refused change left it in
    // place.
    expect((await info(tokens.agent)).data.headimg).toBe(before);
  });

  it('refuses an empty address and a missing token', async () => {
    const tokens = await start();
    // An empty text is refused by the input rule before the handler runs, so the message differs
    // from the one for an invalid picture.
    expect(await change(tokens.user, '')).toEqual({ code: -1, message: '请填写头像' });
    // The address is a real upload, which leaves the missing token as the reason for the refusal.
    expect((await server.call({ act: 'user', op: 'changeavatar', form: { headimg: await uploaded() } })).code).toBe(401);
  });
});
