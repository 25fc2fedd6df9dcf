/*
 * Tests sharing of a single project from end to end: the link and poster address the protocol
 * answers, the landing page behind that link, and the poster picture itself. The picture is
 * checked by reading pixels at the place where the poster puts its QR code and comparing them with
 * a code made afresh from the expected link. The box and quiet margin come from the poster's own
 * constants, so a moved code is still found.
 */
import QRCode from 'qrcode';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, type TestServer } from '../../../test/support/server/test-server';
import { POSTER_QR_BOX, QR_QUIET_MODULES } from './poster';

const PUBLIC = 'http://velmora.test';
let server: TestServer;
beforeAll(async () => {
  server = await buildTestServer({ config: { publicUrl: PUBLIC } });
});
afterAll(async () => server.close());

const getshare = (query: Record<string, string> = {}) =>
  server.call({ act: 'home', op: 'getshare', method: 'GET', query });

describe('sharing one project', () => {
  it('names the project in the link and answers its poster', async () => {
    const answer = await getshare({ id: '2' });
    expect(answer.data).toMatchObject({
      share_link: `${PUBLIC}/pages/share?id=2`,
      share_poster: `${PUBLIC}/pages/poster/2.png`,
    });
  });

  // Both cases fall back to the general link, and the poster field must be absent altogether, not
  // merely empty.
  it.each([
    ['no project', {}],
    ['a project that does not exist', { id: '99999' }],
  ])('shares the general page without a poster for %s', async (_name, query) => {
    const answer = await getshare(query);
    expect(answer.data.share_link).toBe(`${PUBLIC}/pages/share`);
    expect(answer.data).not.toHaveProperty('share_poster');
  });

  it('refuses an id that is no number', async () => {
    expect(await getshare({ id: "1 OR 1=1" })).toEqual({ code: -1, message: '楼盘编号格式不正确' });
  });

  it('opens the landing page on the named project, and the general page for an id that is no project', async () => {
    const house = (await server.deps.store.content.getHouse(2))!;
    const named = await server.app.inject({ url: '/pages/share?id=2' });
    expect(named.statusCode).toBe(200);
    // The title goes into the pattern as it stands, so the project used here needs one without
    // characters special to regular expressions.
    expect(named.body).toMatch(new RegExp(`class="featured"[\\s\\S]*<h2>${house.title}</h2>`));
    // The first id is well formed but names no project; the other two are not plain digits and
    // count as no id.
    for (const id of ['99999', 'x', '-1']) {
      const general = await server.app.inject({ url: `/pages/share?id=${id}` });
      expect(general.statusCode).toBe(200);
      expect(general.body).not.toContain('class="featured"');
    }
  });
});

describe('the poster picture', () => {
  /** Dark or light at the centre of each module of the code drawn on the poster. */
  async function drawnModules(png: Buffer, modules: number): Promise<boolean[]> {
    // One grey byte per pixel, so the pixel at (x, y) lies at y * width + x.
    const { data, info } = await sharp(png).greyscale().raw().toBuffer({ resolveWithObject: true });
    // The quiet margin counts on both sides: a code of 29 modules gives 168 / 33, about 5.09
    // pixels a module.
    const cell = POSTER_QR_BOX.size / (modules + QR_QUIET_MODULES * 2);
    const dark: boolean[] = [];
    for (let row = 0; row < modules; row++) {
      for (let col = 0; col < modules; col++) {
        // The added half aims at the middle of a module, away from its blurred edges. With 29
        // modules the first column is read at 396 + 2.5 * 5.09, rounded down to 408.
        const x = Math.floor(POSTER_QR_BOX.x + (col + QR_QUIET_MODULES + 0.5) * cell);
        const y = Math.floor(POSTER_QR_BOX.y + (row + QR_QUIET_MODULES + 0.5) * cell);
        dark.push(data[y * info.width + x]! < 128);
      }
    }
    return dark;
  }

  it('is a PNG that carries the QR code of the project\'s share link', async () => {
    const response = await server.app.inject({ url: '/pages/poster/2.png' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    const expected = QRCode.create(`${PUBLIC}/pages/share?id=2`, { errorCorrectionLevel: 'M' }).modules;
    // Flattens the expected code row by row, in the order the pixels are read: with 29 modules,
    // index 30 is row 1, column 1.
    const wanted = Array.from({ length: expected.size ** 2 }, (_, i) =>
      Boolean(expected.get(Math.floor(i / expected.size), i % expected.size)),
    );
    expect(await drawnModules(response.rawPayload, expected.size)).toEqual(wanted);
    // The other link is equally long, so its code is read on the same grid, and the difference
    // shows that the comparison can fail.
    const other = await server.app.inject({ url: '/pages/poster/3.png' });
    expect(await drawnModules(other.rawPayload, expected.size)).not.toEqual(wanted);
  });

  // The first name has the right form but no project behind it; the others do not have the form of
  // digits followed by .png.
  it.each(['99999.png', '2.svg', '..%2Fpackage.json'])('answers 404 for %s', async (name) => {
    expect((await server.app.inject({ url: `/pages/poster/${name}` })).statusCode).toBe(404);
  });
});
