/*
 * Runs uploads and picture requests against an in-process test server and checks the answers, the
 * response headers and what lies on disk. Each case calls `start` first, which fills the shared
 * `server` and `owner`; `upload` and `fetchPicture` read `owner.token` at call time, so neither
 * works before it. A typical case uploads a generated picture, takes the address from the answer
 * and fetches it through the picture route. The server is closed after every case, so stored files
 * and logins are set up anew.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { MAX_UPLOAD_BYTES } from '../../app';
import { buildTestServer, type TestServer } from '../../../../test/support/server/test-server';
import { newUser, type TestUser } from '../../../../test/support/server/orders';
import { uploadFile, type FilePart } from '../../../../test/support/server/uploads';

let server: TestServer;
// `server` is still undefined if the very first build fails, hence the optional call.
afterEach(async () => server?.close());

let owner: TestUser;
const start = async () => {
  // Without demo data no picture is stored at the start, so a directory `uploads` appears only
  // once an upload has got as far as `storePicture`.
  server = await buildTestServer({ demo: false });
  owner = await newUser(server);
};
/** Uploads as the owner, or as the login given (`null`: none). */
const upload = (file: FilePart, token: string | null = owner.token) => uploadFile(server, file, token ?? undefined);

function picture(format: 'jpeg' | 'png' | 'webp' | 'gif', width = 40, height = 30): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#3366cc' } })
    .toFormat(format)
    .toBuffer();
}

/**
 * Anchored at both ends, so an answer with anything before or after the address fails; the group
 * is the stored file name.
 */
const ADDRESS = /^http:\/\/localhost:8080\/files\/([0-9a-f]{32}\.jpg)$/;

/** A stored picture as the owner's app asks for it: the login token in the query. */
async function fetchPicture(address: string, token: string | null = owner.token) {
  // `null` means no token at all: passing undefined would bring in the default, the owner's token.
  const query = token === null ? '' : `?token=${token}`;
  return server.app.inject({ method: 'GET', url: `${new URL(address).pathname}${query}` });
}

describe('act=upload', () => {
  it.each(['jpeg', 'png', 'webp', 'gif'] as const)('stores a %s picture as a JPEG served at the address it answers', async (format) => {
    await start();
    const answer = await upload({ data: await picture(format), contentType: `image/${format}` });
    expect(answer).toMatchObject({ code: 200, data: expect.stringMatching(ADDRESS) });

    const served = await fetchPicture(answer.data!);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    // The size is that of `picture`'s defaults, so the picture was converted and not scaled.
    // `rawPayload` gives the bytes as sent, which a text body would garble.
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 40, height: 30 });
  });

  it('keeps no metadata of the picture sent', async () => {
    await start();
    const withExif = await sharp(await picture('jpeg'))
      .withExif({ IFD0: { Make: 'PhoneMaker', ImageDescription: 'home address' }, IFD3: { GPSLatitudeRef: 'N' } })
      .jpeg()
      .toBuffer();
    // Shows that the source does carry EXIF; without this the checks for its absence below would
    // pass on a picture that never had any.
    expect((await sharp(withExif).metadata()).exif).toBeDefined();

    const served = await fetchPicture((await upload({ data: withExif })).data!);
    const metadata = await sharp(served.rawPayload).metadata();
    expect(metadata.exif).toBeUndefined();
    expect(metadata.xmp).toBeUndefined();
    expect(metadata.iptc).toBeUndefined();
    // Searches the raw bytes too, which finds the text even where the metadata reader would not
    // report it.
    expect(served.rawPayload.includes('PhoneMaker')).toBe(false);
  });

  it('never uses the file name it is sent as a path', async () => {
    await start();
    const names = ['../../secrets.json', '..\\..\\evil.jpg', '/etc/passwd.jpg'];
    for (const filename of names) {
      const answer = await upload({ data: await picture('png'), filename });
      expect(answer.data).toMatch(ADDRESS);
    }
    const stored = readdirSync(join(server.deps.config.dataDir, 'uploads'));
    // Three uploads must leave three files: a name that escaped the directory or overwrote another
    // would lower the count.
    expect(stored).toHaveLength(names.length);
    for (const name of stored) expect(name).toMatch(/^[0-9a-f]{32}\.jpg$/);
    // Compares the whole listing, so a stray file written directly into the data directory fails
    // the case.
    expect(readdirSync(server.deps.config.dataDir).sort()).toEqual(['secrets.json', 'uploads']);
  });

  it.each([
    ['a text file called a picture', { data: Buffer.from('hello, not a picture'), contentType: 'image/jpeg' }, '只能上传JPEG、PNG、WebP或GIF格式的图片'],
    [
      'an SVG drawing',
      { data: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>'), contentType: 'image/svg+xml' },
      '只能上传JPEG、PNG、WebP或GIF格式的图片',
    ],
    ['an empty file', { data: Buffer.alloc(0) }, '请选择要上传的图片'],
    ['a picture under another field name', { field: 'photo', data: Buffer.from('x') }, '请选择要上传的图片'],
    ['a file over 10 MB', { data: Buffer.alloc(MAX_UPLOAD_BYTES + 1, 1) }, '上传内容过大'],
  ])('refuses %s', async (_case, file, message) => {
    await start();
    expect(await upload(file)).toEqual({ code: -1, message });
    // `storePicture` makes the directory just before writing, so its absence proves the refusal
    // came earlier.
    expect(readdirSync(server.deps.config.dataDir)).not.toContain('uploads');
  });

  it('refuses a picture cut short', async () => {
    await start();
    // The first 120 bytes still hold the PNG signature and header, so format and size are read
    // without complaint and only the full decoding fails. That is why the message differs from the
    // one for a file that is no picture.
    const cut = (await picture('png', 400, 300)).subarray(0, 120);
    expect(await upload({ data: cut, contentType: 'image/png' })).toEqual({
      code: -1,
      message: '图片已损坏，无法读取',
    });
  });

  it('refuses a picture of more than 40 megapixels', async () => {
    await start();
    // 8000 × 5001 is 40,008,000 pixels, just over the bound of 40,000,000; 8000 × 5000 would equal
    // it and pass, since only a larger product is refused.
    const huge = await picture('png', 8000, 5001);
    expect(await upload({ data: huge, contentType: 'image/png' })).toEqual({ code: -1, message: '图片尺寸过大' });
  });

  it('refuses a form without a file', async () => {
    await start();
    // Here `file` is an ordinary text field, so the handler finds no entry of that name among the
    // request's files.
    expect(await server.call({ act: 'upload', token: owner.token, form: { file: 'C:\\photo.jpg' } })).toEqual({
      code: -1,
      message: '请选择要上传的图片',
    });
  });
});

describe('the picture route', () => {
  // The first name has the right form but no upload record; the other two fail the name pattern
  // before the store is asked. The encoded slash keeps the second name within one path segment, so
  // it still reaches the route.
  it.each(['0123456789abcdef0123456789abcdef.jpg', '..%2Fsecrets.json', 'secrets.json'])(
    'answers 404 for %s',
    async (name) => {
      await start();
      const response = await server.app.inject({ method: 'GET', url: `/files/${name}` });
      expect(response.statusCode).toBe(404);
      // Plain text shows that the picture route itself answered, as Fastify's default 404 is JSON.
      expect(response.headers['content-type']).toMatch(/^text\/plain/);
    },
  );
});

describe('whose a stored picture is', () => {
  const avatar = (token: string, headimg: string) => server.call({ act: 'user', op: 'changeavatar', token, form: { headimg } });

  it('takes an upload only from a logged-in user', async () => {
    await start();
    expect((await upload({ data: await picture('png') }, null)).code).toBe(401);
    expect((await upload({ data: await picture('png') }, 'f'.repeat(64))).code).toBe(401);
    expect(readdirSync(server.deps.config.dataDir)).not.toContain('uploads');
  });

  it('shows an identity photo to its owner alone, kept by no cache', async () => {
    await start();
    const other = await newUser(server);
    const address = (await upload({ data: await picture('png') })).data!;
    const seen = await fetchPicture(address);
    expect(seen.statusCode).toBe(200);
    expect(seen.headers['cache-control']).toBe('private, no-store');
    // No login, another user's login and an unknown token get the same 404, so the answer does not
    // tell that the picture exists.
    for (const token of [null, other.token, 'f'.repeat(64)]) {
      const refused = await fetchPicture(address, token);
      expect(refused.statusCode).toBe(404);
      expect(refused.headers['cache-control']).toBe('private, no-store');
      expect(refused.rawPayload.length).toBeLessThan(100);
    }
    await server.call({ act: 'user', op: 'logout', token: owner.token });
    // The same token opened the picture above; logging out ends that access as well.
    expect((await fetchPicture(address)).statusCode).toBe(404);
  });

  it('shows an avatar to anyone, for good, and never makes a profile photo or another user’s picture one', async () => {
    await start();
    const other = await newUser(server);
    const [face, card] = [(await upload({ data: await picture('png') })).data!, (await upload({ data: await picture('png') })).data!];
    expect(await avatar(other.token, face)).toMatchObject({ code: -1, message: '头像图片无效，请重新上传' });
    // The refused attempt must not have shared the picture on the way.
    expect((await fetchPicture(face, null)).statusCode).toBe(404);
    expect(await avatar(owner.token, face)).toMatchObject({ code: 200 });
    const shared = await fetchPicture(face, null);
    expect(shared.statusCode).toBe(200);
    expect(shared.headers['cache-control']).toBe('public, max-age=31536000, immutable');

    // Saved straight through the store with full addresses instead of paths, the older form that
    // `changeavatar` compares with `input.headimg`.
    await server.deps.store.users.saveProfile(owner.id, {
      truename: '测试用户', idcard: '110101199001011234', idcard_front: card, idcard_back: card, bank_name: '', bank_subbranch: '', bank_num: '',
    });
    expect(await avatar(owner.token, card)).toMatchObject({ code: -1, message: '头像图片无效，请重新上传' });
    // The identity-card check comes before `share`, so the photo is still private after the
    // refusal.
    expect((await fetchPicture(card, null)).statusCode).toBe(404);
  });
});
