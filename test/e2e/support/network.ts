import type { Page, Request, Route } from 'playwright-core';

/** Requests of an operation made by `page`, counted from now on. */
export function countedRequests(page: Page, op: string): { readonly count: number } {
  let count = 0;
  page.on('request', (request: Request) => {
    if (new URL(request.url()).searchParams.get('op') === op) count += 1;
  });
  return {
    get count() {
      return count;
    },
  };
}

/**
 * Answers of an operation come `ms` late, as on a slow network; the first `fast` of them come at once.
 * Answers the function that puts the network back.
 */
export async function slowAnswers(page: Page, op: string, ms: number, fast = 0): Promise<() => Promise<void>> {
  const matches = (url: URL) => url.searchParams.get('op') === op;
  let seen = 0;
  const handler = async (route: Route) => {
    seen += 1;
    if (seen > fast) await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue();
  };
  await page.route(matches, handler);
  return () => page.unroute(matches, handler);
}
