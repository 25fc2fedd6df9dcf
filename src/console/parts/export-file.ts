/*
 * Turns a list's filters into an export request, reads the whole answer into a blob and clicks a
 * temporary link to save it. A failed request or read is thrown as an `ApiError`: with status 0
 * when no complete answer came, with the HTTP status when the server refused.
 */
import { ApiError } from '../api';

/** The file name the server gave, in its UTF-8 form. */
function fileNameOf(disposition: string | null, fallback: string): string {
  const encoded = /filename\*=UTF-8''([^;]+)/.exec(disposition ?? '')?.[1];
  return encoded ? decodeURIComponent(encoded) : fallback;
}

/** Fetches an export under the session and saves it as the browser saves a download. */
export async function downloadExport(list: string, format: 'xlsx' | 'csv', query: Record<string, string | undefined>): Promise<string> {
  const pairs = new URLSearchParams({ format });
  for (const [key, value] of Object.entries(query)) if (value !== undefined && value !== '') pairs.set(key, value);
  let response: Response;
  try {
    response = await fetch(`/console/api/export/${list}?${pairs}`, { credentials: 'same-origin' });
  } catch {
    throw new ApiError('网络连接失败，请检查网络后重试', 0);
  }
  if (!response.ok) {
    // A body that is not JSON counts as `{}`, which leads to the general message.
    const answer = (await response.json().catch(() => ({}))) as { message?: string };
    throw new ApiError(answer.message ?? '导出失败，请重试', response.status);
  }
  const blob = await response.blob().catch(() => {
    throw new ApiError('导出中断，请重试', 0);
  });
  const name = fileNameOf(response.headers.get('content-disposition'), `export.${format}`);
  const link = document.createElement('a');
  link.href = URL.createObjectURL(blob);
  link.download = name;
  document.body.append(link);
  link.click();
  link.remove();
  // The address outlives the click by a minute, since the browser may still be reading the blob.
  setTimeout(() => URL.revokeObjectURL(link.href), 60_000);
  return name;
}
