/*
 * Seeds two demo accounts: an agent with a profile, an avatar, identity card pictures and a
 * balance, and a plain user with just a login. Each picture goes from SVG text to PNG, through
 * `reencodePicture`, into the uploads directory, and is then recorded against the agent's id. The
 * password hash and the drawn pictures are promises shared by the whole process, while files and
 * records are made anew for each store seeded.
 */
import { hashPassword } from '../auth/passwords';
import { picturePathOf, storePicture } from '../acts/upload/pictures';
import { reencodePicture } from '../acts/upload/reencode';
import type { ServerDeps } from '../protocol/operation';

export const DEMO_PASSWORD = 'demo1234';
/** An agent with a complete profile and some commission. */
export const DEMO_AGENT_MOBILE = '13800138000';
/** An ordinary user with an empty profile. */
export const DEMO_USER_MOBILE = '13900139000';

const AVATAR_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256">
  <rect width="256" height="256" fill="#f6d7d9"/>
  <circle cx="128" cy="100" r="52" fill="#db0a17"/>
  <path d="M36 256c0-60 41-96 92-96s92 36 92 96z" fill="#db0a17"/>
</svg>`;

const CARD_FRONT_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="856" height="540">
  <rect width="856" height="540" rx="32" fill="#e8f1f8"/>
  <g fill="#9fb5c8">
    <rect x="60" y="80" width="300" height="28" rx="6"/><rect x="60" y="150" width="220" height="28" rx="6"/>
    <rect x="60" y="220" width="360" height="28" rx="6"/><rect x="60" y="290" width="400" height="28" rx="6"/>
    <rect x="60" y="430" width="520" height="34" rx="6"/>
  </g>
  <rect x="560" y="70" width="230" height="290" rx="12" fill="#cfdce8"/>
  <circle cx="675" cy="175" r="60" fill="#7d94a8"/>
  <path d="M585 360c0-70 40-110 90-110s90 40 90 110z" fill="#7d94a8"/>
</svg>`;

const CARD_BACK_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="856" height="540">
  <rect width="856" height="540" rx="32" fill="#eef3e8"/>
  <circle cx="150" cy="150" r="90" fill="#db0a17"/>
  <polygon points="150,85 165,132 214,132 174,160 189,207 150,178 111,207 126,160 86,132 135,132" fill="#f5c542"/>
  <g fill="#a9b89a">
    <rect x="290" y="100" width="480" height="36" rx="6"/><rect x="290" y="170" width="380" height="36" rx="6"/>
    <rect x="200" y="360" width="560" height="28" rx="6"/><rect x="200" y="420" width="460" height="28" rx="6"/>
  </g>
</svg>`;

// Hashing and drawing take a while, and every test server seeds: do each once per process.
// One hash serves every demo account and operator: their password is public anyway.
let passwordHash: Promise<string> | undefined;
/**
 * Keeps the promise rather than the finished string, so a caller that arrives while hashing is
 * still running waits for the same hash.
 */
export const demoPasswordHash = (): Promise<string> => (passwordHash ??= hashPassword(DEMO_PASSWORD));
let pictures: Promise<Buffer[]> | undefined;

async function svgToPng(svg: string): Promise<Buffer> {
  // Loaded here rather than at the top, so importing this module for its constants does not load
  // sharp.
  const { default: sharp } = await import('sharp');
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/**
 * `Promise.all` keeps the order of the array whichever drawing ends first; `seedAccounts` takes
 * avatar, front and back by position.
 */
function drawPictures(): Promise<Buffer[]> {
  return Promise.all(
    [AVATAR_SVG, CARD_FRONT_SVG, CARD_BACK_SVG].map(async (svg) => reencodePicture(await svgToPng(svg))),
  );
}

export async function seedAccounts({ store, config, now }: ServerDeps): Promise<void> {
  pictures ??= drawPictures();
  // The drawings are shared, but each seeding writes its own copies, as the uploads directory
  // comes from the server's config.
  const [avatarName, frontName, backName] = await Promise.all((await pictures).map((jpeg) => storePicture(config.uploadsDir, jpeg)));
  const [avatar, front, back] = [avatarName, frontName, backName].map((name) => picturePathOf(name!));

  const agent = await store.users.create({
    mobile: DEMO_AGENT_MOBILE,
    username: '陈思远',
    passwordHash: await demoPasswordHash(),
    createdAt: now(),
    type: 2,
    moneyCents: 128_000,
  });
  // The profile and the uploads below need the agent's id, so seeding ends here when `create`
  // gives none.
  if (agent === undefined) throw new Error('demo agent exists already');
  await store.users.saveProfile(agent, {
    truename: '陈思远',
    idcard: '440305199003071234',
    idcard_front: front!,
    idcard_back: back!,
    bank_name: '招商银行',
    bank_subbranch: '深圳南山支行',
    bank_num: '6225880212345678',
  });
  // All three pictures are recorded as the agent's, but only the avatar is shared on the next
  // line.
  for (const name of [avatarName, frontName, backName]) await store.uploads.add(name!, agent, now());
  await store.uploads.share(avatarName!, agent);
  await store.users.setAvatar(agent, avatar!);

  await store.users.create({
    mobile: DEMO_USER_MOBILE,
    username: '林小雨',
    passwordHash: await demoPasswordHash(),
    createdAt: now(),
  });
}
