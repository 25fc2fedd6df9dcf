/*
 * Draws pictures as SVG text on request, from nothing but a kind and a number. `picturePath`
 * writes the names and `drawPicture` reads them back, picks the drawing function from a table and
 * returns its text. The functions take colours and wording by remainder from short lists, and
 * those with chance in them seed their own repeatable sequence. No state outlives a call, so
 * changing a list, a seed or the order of random draws changes pictures at addresses already in
 * use.
 */
import type { PictureDrawing } from './protocol/picture-drawing';

/**
 * The pictures this server draws as SVG: home banners, project covers, house-type
 * plans, consultant avatars, news pictures and the share picture. Each is fixed by its kind and
 * number, so the same address always shows the same picture.
 */

export type PictureKind = 'banner' | 'cover' | 'plan' | 'avatar' | 'news';

/** Where the drawn pictures are served. */
export const PICTURE_ROUTE = '/assets/pictures';

/**
 * `n` must be a whole number from 0 to 9999, or `drawPicture` will not recognise the name:
 * ('news', 50) gives /assets/pictures/news-50.svg.
 */
export function picturePath(kind: PictureKind, n: number): string {
  return `${PICTURE_ROUTE}/${kind}-${n}.svg`;
}

export const SHARE_PICTURE_PATH = `${PICTURE_ROUTE}/share.svg`;

const PALETTES = [
  ['#e4393c', '#ffb199', '#fff1eb'],
  ['#2f6fde', '#9cc3ff', '#eef5ff'],
  ['#1f9d74', '#9fe0c8', '#ecfaf4'],
  ['#b8860b', '#f3d48a', '#fdf7e7'],
  ['#7a4fd6', '#c9b5ff', '#f4efff'],
  ['#d2548f', '#f7b2d0', '#fdeff6'],
] as const;

const BANNER_SLOGANS = [
  ['品质人居 · 焕新启航', '精选城市核心好盘'],
  ['认购享优惠', '线上认购 · 定金可退'],
  ['推荐看房赚佣金', '好房分享给身边的人'],
  ['公园旁的家', '低密洋房 · 限量发售'],
];

/** A small repeatable random sequence, so that picture n is always drawn the same. */
function sequence(seed: number): () => number {
  // The state is an unsigned 32-bit number and must not be 0, since shifting and xoring 0 gives 0
  // for ever; 1 takes its place.
  let state = (seed * 2654435761) >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // The xors leave a signed number, so `>>> 0` comes before the remainder. Results run from 0 to
    // 0.9999 in steps of 0.0001 and never reach 1, which callers that round down rely on.
    return ((state >>> 0) % 10000) / 10000;
  };
}

/**
 * The viewBox repeats the size, so coordinates in `body` are pixels of the picture at its natural
 * size.
 */
function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

const FONT = 'font-family="PingFang SC,Microsoft YaHei,sans-serif"';

/** A row of towers with lit windows standing on `ground`. */
function skyline(random: () => number, width: number, ground: number, colour: string, count: number): string {
  let out = '';
  const step = width / count;
  for (let i = 0; i < count; i++) {
    // A tower fills 55 to 90 percent of its step and is centred in it, so neighbours never touch.
    // In the banner a step is 750 / 9, about 83 pixels.
    const w = step * (0.55 + random() * 0.35);
    const h = ground * (0.35 + random() * 0.5);
    const x = i * step + (step - w) / 2;
    const y = ground - h;
    out += `<rect x="${x.toFixed(1)}" y="${y.toFixed(1)}" width="${w.toFixed(1)}" height="${h.toFixed(1)}" fill="${colour}" opacity="${(0.75 + random() * 0.25).toFixed(2)}"/>`;
    // Windows start 8 below the roof and 5 from the left wall. The loop limits keep each 5 by 7
    // window at least 3 pixels clear of the right wall and the ground.
    for (let wy = y + 8; wy < ground - 10; wy += 14) {
      for (let wx = x + 5; wx < x + w - 8; wx += 10) {
        // A number is drawn for dark windows too, about 45 in 100. Changing the window grid
        // therefore shifts the sequence and reshapes the towers that follow.
        if (random() > 0.45) out += `<rect x="${wx.toFixed(1)}" y="${wy.toFixed(1)}" width="5" height="7" fill="#fff" opacity="0.7"/>`;
      }
    }
  }
  return out;
}

function banner(n: number): string {
  const [main, light, pale] = PALETTES[n % PALETTES.length]!;
  // Six palettes and four slogans pair up differently until n = 12, which has the colours and
  // words of 0 but another skyline.
  const [title, line] = BANNER_SLOGANS[n % BANNER_SLOGANS.length]!;
  const random = sequence(n + 100);
  return svg(
    750,
    390,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${pale}"/><stop offset="1" stop-color="${light}"/></linearGradient></defs>
<rect width="750" height="390" fill="url(#g)"/><circle cx="620" cy="90" r="48" fill="#fff" opacity="0.6"/>
${skyline(random, 750, 390, main, 9)}
<rect x="40" y="60" width="360" height="130" rx="14" fill="#fff" opacity="0.88"/>
<text x="64" y="118" font-size="38" font-weight="bold" fill="${main}" ${FONT}>${title}</text>
<text x="64" y="162" font-size="24" fill="#555" ${FONT}>${line}</text>`,
  );
}

function cover(n: number): string {
  const [main, light, pale] = PALETTES[n % PALETTES.length]!;
  // Each kind adds its own offset to the number, so banner-3 and cover-3 start from the different
  // seeds 103 and 203.
  const random = sequence(n + 200);
  // The template is evaluated left to right: the first draw places the circle, the second picks
  // four to six towers, and the rest go to the skyline.
  return svg(
    460,
    360,
    `<rect width="460" height="360" fill="${pale}"/><circle cx="${60 + random() * 340}" cy="70" r="34" fill="${light}"/>
${skyline(random, 460, 300, main, 4 + Math.floor(random() * 3))}
<rect y="300" width="460" height="60" fill="${light}"/><rect y="318" width="460" height="8" fill="#fff" opacity="0.7"/>`,
  );
}

/**
 * A floor plan: rooms laid out in two rows, their number growing with the house type: two, three
 * or four bedrooms, a living and a dining room, one bathroom for two bedrooms and two for more.
 */
function plan(n: number): string {
  // The remainder sets the size: 0 gives two bedrooms, 1 three and 2 four, so plan-4 has three. A
  // house type must take a number whose remainder fits its label.
  const bedrooms = 2 + (n % 3);
  const bathrooms = bedrooms === 2 ? ['卫生间'] : ['主卫', '次卫'];
  // The demo data test counts bedrooms and bathrooms by these labels in the finished SVG, so new
  // wording must be matched there.
  const rooms = ['客厅', '餐厅', ...Array.from({ length: bedrooms }, (_, i) => (i === 0 ? '主卧' : `次卧${i}`)), '厨房', ...bathrooms];
  // The upper row takes the odd room. Four bedrooms make nine rooms, five above at 72 pixels each
  // and four below at 90, and both rows fill the 360 pixels inside the frame.
  const top = Math.ceil(rooms.length / 2);
  const width = 400;
  const cell = (count: number) => (width - 40) / count;
  let body = `<rect width="${width}" height="300" fill="#fff"/><rect x="20" y="20" width="${width - 40}" height="260" fill="#fafafa" stroke="#333" stroke-width="4"/>`;
  rooms.forEach((room, i) => {
    const row = i < top ? 0 : 1;
    const count = row === 0 ? top : rooms.length - top;
    const index = row === 0 ? i : i - top;
    const x = 20 + index * cell(count);
    const y = 20 + row * 130;
    const fill = room === '客厅' || room === '餐厅' ? '#fff4e5' : room.includes('卧') ? '#eef5ff' : '#eefaf3';
    body += `<rect x="${x.toFixed(1)}" y="${y}" width="${cell(count).toFixed(1)}" height="130" fill="${fill}" stroke="#333" stroke-width="2"/>`;
    body += `<text x="${(x + cell(count) / 2).toFixed(1)}" y="${y + 70}" font-size="16" text-anchor="middle" fill="#555" ${FONT}>${room}</text>`;
  });
  // Painted last, this white patch covers the middle of the bottom wall and leaves an opening for
  // the door.
  body += `<rect x="${width / 2 - 20}" y="276" width="40" height="8" fill="#fff"/>`;
  return svg(width, 300, body);
}

function avatar(n: number): string {
  const [main, light] = PALETTES[n % PALETTES.length]!;
  // Four hair colours against six palettes give twelve different avatars; number 12 looks like
  // number 0.
  const hair = ['#333', '#5b3a29', '#222', '#6b4f3a'][n % 4]!;
  return svg(
    200,
    200,
    `<rect width="200" height="200" fill="${light}"/><circle cx="100" cy="82" r="38" fill="#f6d7bf"/>
<path d="M62 78 Q64 38 100 40 Q136 38 138 78 Q126 58 100 58 Q74 58 62 78Z" fill="${hair}"/>
<path d="M36 200 Q40 132 100 128 Q160 132 164 200Z" fill="${main}"/><path d="M88 130 L100 150 L112 130Z" fill="#fff"/>`,
  );
}

function news(n: number): string {
  const [main, light, pale] = PALETTES[n % PALETTES.length]!;
  const random = sequence(n + 300);
  let bars = '';
  for (let i = 0; i < 5; i++) {
    const h = 30 + random() * 80;
    // Subtracting the height from 150 stands the bars on one line, just above the base line at
    // 154.
    bars += `<rect x="${30 + i * 36}" y="${150 - h}" width="22" height="${h.toFixed(1)}" rx="3" fill="${i % 2 ? light : main}"/>`;
  }
  return svg(240, 180, `<rect width="240" height="180" fill="${pale}"/>${bars}<rect x="20" y="154" width="200" height="3" fill="${main}"/>`);
}

function share(): string {
  return svg(
    300,
    300,
    `<rect width="300" height="300" rx="60" fill="#e4393c"/>
<path d="M70 160 L150 90 L230 160 L230 230 L70 230Z" fill="#fff"/><rect x="130" y="180" width="40" height="50" fill="#e4393c"/>
<text x="150" y="75" font-size="34" font-weight="bold" text-anchor="middle" fill="#fff" font-family="Helvetica,Arial,sans-serif">Velmora</text>`,
  );
}

/**
 * The record type makes the compiler ask for a function for each `PictureKind`, but the pattern in
 * `drawPicture` has to be extended by hand.
 */
const DRAW: Record<PictureKind, (n: number) => string> = { banner, cover, plan, avatar, news };

/** The SVG of a served picture name such as "cover-3.svg", or undefined for any other name. */
export function drawPicture(name: string): string | undefined {
  if (name === 'share.svg') return share();
  // The anchors and the fixed list of kinds turn away anything but a bare file name, so the cast
  // and the table lookup below hold. cover-10000.svg has too many digits and gives undefined,
  // while cover-007.svg draws the same picture as cover-7.svg.
  const match = /^(banner|cover|plan|avatar|news)-(\d{1,4})\.svg$/.exec(name);
  if (!match) return undefined;
  return DRAW[match[1] as PictureKind](Number(match[2]));
}

/** The drawing the server serves its demo content and share picture from. */
export const drawnPictures: PictureDrawing = { route: PICTURE_ROUTE, sharePath: SHARE_PICTURE_PATH, draw: drawPicture };
