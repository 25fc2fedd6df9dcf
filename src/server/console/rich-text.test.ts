/*
 * Checks which HTML `keptRichText` rejects outright and which it saves after tidying.
 */
import { describe, expect, it } from 'vitest';
import { BadInput } from './call';
import { keptRichText } from './rich-text';

describe('rich text kept by the server', () => {
  it.each([
    ['a script', '<p>好</p><script>alert(1)</script>'],
    ['an event handler', '<img src="/files/a.jpg" onerror="alert(1)">'],
    ['a javascript address', '<p><a href="javascript:alert(1)">点</a></p>'],
    ['a frame', '<iframe src="https://example.com/"></iframe>'],
    ['a script before any text', '<script>alert(1)</script><p>好</p>'],
  ])('refuses %s in Chinese', async (_, html) => {
    // The first column only names the case. The message starts with the label passed in, here 正文.
    await expect(keptRichText(html, '正文')).rejects.toThrow(new BadInput('正文中不能含有脚本'));
  });

  it('keeps headings, lists and pictures, and takes links and forms out as the app does', async () => {
    const kept = await keptRichText('<h2>标题</h2><ul><li>一</li></ul><img src="/files/a.jpg"><a href="https://x.cn/">链</a><form><input></form>', '正文');
    // The link loses its address but keeps its text, and the form goes while its input stays:
    // tidied, not refused.
    expect(kept).toBe('<h2>标题</h2><ul><li>一</li></ul><img src="/files/a.jpg"><a>链</a><input>');
  });
});
