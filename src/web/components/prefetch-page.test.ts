// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, withDirectives, type App } from 'vue';
import { setPagePrefetch, vPrefetchPage } from './prefetch-page';

let app: App | undefined;

afterEach(() => {
  app?.unmount();
  app = undefined;
  document.body.innerHTML = '';
});

describe('v-prefetch-page', () => {
  it('asks for its window once, at the first touch, and not after it is gone', () => {
    const asked: string[] = [];
    // The prefetch function is shared by the whole module, so it is set before any element can ask
    // for its window.
    setPagePrefetch((path) => asked.push(path));
    const host = document.createElement('div');
    document.body.append(host);
    app = createApp({ render: () => ['a', 'b'].map((id) => withDirectives(h('div', { id }), [[vPrefetchPage, `page/${id}`]])) });
    app.mount(host);
    const a = document.getElementById('a')!;
    // The second touch finds no listener: the first one ran `forget`, which removed it.
    for (let i = 0; i < 2; i++) a.dispatchEvent(new Event('pointerdown'));
    expect(asked).toEqual(['page/a']);
    // Looked up before unmounting, as the document no longer finds it afterwards; the event then
    // goes to the detached element itself.
    const b = document.getElementById('b')!;
    app.unmount();
    app = undefined;
    b.dispatchEvent(new Event('pointerdown'));
    expect(asked).toEqual(['page/a']);
  });
});
