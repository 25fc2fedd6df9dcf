/*
 * Fills the content part of the store with the demo texts and pictures, awaiting each write before
 * the next so that ids follow the order of insertion. Dates are counted back from the injected
 * clock, and pictures are given as paths to drawings made on request, so no image is written here.
 */
import type { ServerDeps } from '../protocol/operation';
import type { NewsKind } from '../store/content';
import { demoCities, demoProjects } from './content-projects';
import { demoContact, demoDocuments, demoHelp, demoHotNews, demoHouseNews, demoNotices } from './content-texts';
import { picturePath } from '../drawn-pictures';

const HOUR_MS = 60 * 60 * 1000;
const BANNER_COUNT = 4;

/** The demo content: cities, projects, banners, notices, news, help, contact and the fixed texts. */
export async function seedContent({ store, now }: ServerDeps): Promise<void> {
  const content = store.content;
  for (const city of demoCities) await content.addCity(city);
  for (const project of demoProjects()) await content.addHouse(project);
  for (let n = 0; n < BANNER_COUNT; n++) await content.addBanner(picturePath('banner', n));

  // Oldest first, so the newest get the highest ids as well as the latest times.
  const at = (index: number, count: number) => now() - (count - index) * 26 * HOUR_MS;
  // `reverse` works in place, so the list is copied first and the imported one keeps its order.
  // With three entries, `at` gives 78, 52 and 26 hours ago.
  const notices = [...demoNotices].reverse();
  for (const [i, [title, body]] of notices.entries()) {
    await content.addArticle({ kind: 'notice', title, content: body, createdAt: at(i, notices.length) });
  }
  const addNews = async (kind: NewsKind, items: Array<[string, string]>, firstPicture: number) => {
    const oldestFirst = [...items].reverse();
    for (const [i, [title, intro]] of oldestFirst.entries()) {
      const picture = picturePath('news', firstPicture + i);
      await content.addNews({ kind, title, intro, picture, createdAt: at(i, oldestFirst.length) });
    }
  };
  await addNews('house', demoHouseNews, 0);
  // House news takes pictures from 0 and hot news from 50, so the two share none while there are
  // at most 50 house items.
  await addNews('hot', demoHotNews, 50);
  for (const [title, answer] of demoHelp) {
    await content.addArticle({ kind: 'help', title, content: answer, createdAt: now() - 90 * 24 * HOUR_MS });
  }

  for (const [key, document] of Object.entries(demoDocuments)) {
    await content.setDocument(key as keyof typeof demoDocuments, document);
  }
  await content.setContact(demoContact);
}
