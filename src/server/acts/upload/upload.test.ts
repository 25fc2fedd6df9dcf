import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { MAX_UPLOAD_BYTES } from '../../app';
import { buildTestServer, type TestServer } from '../../testing';
import { uploadFile } from './testing';

let server: TestServer;
afterEach(async () => server?.close());

const start = async () => (server = await buildTestServer({ demo: false }));

function picture(format: 'jpeg' | 'png' | 'webp' | 'gif', width = 40, height = 30): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#3366cc' } })
    .toFormat(format)
    .toBuffer();
}

const ADDRESS = /^http:\/\/localhost:8080\/files\/([0-9a-f]{32}\.jpg)$/;

async function fetchPicture(address: string) {
  return server.app.inject({ method: 'GET', url: new URL(address).pathname });
}

describe('act=upload', () => {
  it.each(['jpeg', 'png', 'webp', 'gif'] as const)('stores a %s picture as a JPEG served at the address it answers', async (format) => {
    await start();
    const answer = await uploadFile(server, { data: await picture(format), contentType: `image/${format}` });
    expect(answer).toMatchObject({ code: 200, data: expect.stringMatching(ADDRESS) });

    const served = await fetchPicture(answer.data!);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 40, height: 30 });
  });

  it('keeps no metadata of the picture sent', async () => {
    await start();
    const withExif = await sharp(await picture('jpeg'))
      .withExif({ IFD0: { Make: 'PhoneMaker', ImageDescription: 'home address' }, IFD3: { GPSLatitudeRef: 'N' } })
      .jpeg()
      .toBuffer();
    expect((await sharp(withExif).metadata()).exif).toBeDefined();

    const served = await fetchPicture((await uploadFile(server, { data: withExif })).data!);
    const metadata = await sharp(served.rawPayload).metadata();
    expect(metadata.exif).toBeUndefined();
    expect(metadata.xmp).toBeUndefined();
    expect(metadata.iptc).toBeUndefined();
    expect(served.rawPayload.includes('PhoneMaker')).toBe(false);
  });

  it('never uses the file name it is sent as a path', async () => {
    await start();
    const names = ['../../secrets.json', '..\\..\\evil.jpg', '/etc/passwd.jpg'];
    for (const filename of names) {
      const answer = await uploadFile(server, { data: await picture('png'), filename });
      expect(answer.data).toMatch(ADDRESS);
    }
    const stored = readdirSync(join(server.deps.config.dataDir, 'uploads'));
    expect(stored).toHaveLength(names.length);
    for (const name of stored) expect(name).toMatch(/^[0-9a-f]{32}\.jpg$/);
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
    expect(await uploadFile(server, file)).toEqual({ code: -1, message });
    expect(readdirSync(server.deps.config.dataDir)).not.toContain('uploads');
  });

  it('refuses a picture cut short', async () => {
    await start();
    const cut = (await picture('png', 400, 300)).subarray(0, 120);
    expect(await uploadFile(server, { data: cut, contentType: 'image/png' })).toEqual({
      code: -1,
      message: '图片已损坏，无法读取',
    });
  });

  it('refuses a picture of more than 40 megapixels', async () => {
    await start();
    const huge = await picture('png', 8000, 5001);
    expect(await uploadFile(server, { data: huge, contentType: 'image/png' })).toEqual({ code: -1, message: '图片尺寸过大' });
  });

  it('refuses a form without a file', async () => {
    await start();
    expect(await server.call({ act: 'upload', form: { file: 'C:\\photo.jpg' } })).toEqual({
      code: -1,
      message: '请选择要上传的图片',
    });
  });
});

describe('the picture route', () => {
  it.each(['0123456789abcdef0123456789abcdef.jpg', '..%2Fsecrets.json', 'secrets.json'])(
    'answers 404 for %s',
    async (name) => {
      await start();
      const response = await server.app.inject({ method: 'GET', url: `/files/${name}` });
      expect(response.statusCode).toBe(404);
      expect(response.headers['content-type']).toMatch(/^text\/plain/);
    },
  );
});
