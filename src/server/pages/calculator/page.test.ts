/*
 * Runs the calculator page's real script against a small fake document and checks what a user
 * would see. loadPage takes the elements, buttons and script out of the generated HTML, runs the
 * script in a separate context, and returns el to reach an element by id and press to click a
 * choice button. Each test loads a fresh page, so no form state carries over.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { calculatorPage } from './page';

/** Just enough of a document for the page's script, built from the page's own markup. */
class FakeElement {
  value = '';
  textContent = '';
  hidden = false;
  children: FakeElement[] = [];
  readonly classes = new Set<string>();
  readonly classList = { toggle: (name: string, on: boolean) => (on ? this.classes.add(name) : this.classes.delete(name)) };
  private readonly clicks: Array<() => void> = [];
  constructor(readonly dataset: Record<string, string> = {}) {}
  /**
   * The event type is ignored, so click runs every listener registered on the element, whatever
   * event it was meant for.
   */
  addEventListener(_type: string, listener: () => void) {
    this.clicks.push(listener);
  }
  click() {
    for (const listener of this.clicks) listener();
  }
  appendChild(child: FakeElement) {
    this.children.push(child);
  }
  replaceChildren(...children: FakeElement[]) {
    this.children = children;
  }
}

function loadPage() {
  const html = calculatorPage();
  const byId = new Map<string, FakeElement>();
  for (const match of html.matchAll(/<(\w+)[^>]*\bid="([\w-]+)"([^>]*)>/g)) {
    const element = new FakeElement();
    element.value = /\bvalue="([^"]*)"/.exec(match[0])?.[1] ?? '';
    // Only the text after the id is searched, so the hidden attribute must follow the id in the
    // markup to be noticed.
    element.hidden = /\bhidden\b/.test(match[3]!);
    byId.set(match[2]!, element);
  }
  // A select tag carries no value of its own, so its starting value comes from the option marked
  // selected, here 30.
  byId.get('years')!.value = /<option value="(\d+)" selected>/.exec(html)![1]!;
  const buttons = [...html.matchAll(/data-group="(\w+)" data-value="([\w-]+)"/g)].map(
    ([, group, value]) => new FakeElement({ group: group!, value: value! }),
  );
  const document = {
    getElementById: (id: string) => byId.get(id) ?? null,
    querySelectorAll: (selector: string) => {
      // A selector that names no group matches all the choice buttons.
      const group = /data-group="(\w+)"/.exec(selector)?.[1];
      return buttons.filter((b) => group === undefined || b.dataset.group === group);
    },
    createElement: () => new FakeElement(),
  };
  const script = /<script>([\s\S]*)<\/script>/.exec(html)![1]!;
  // The context is given document and no other browser object, so a script that reached for
  // window, for example, would throw here.
  runInNewContext(script, { document });
  const el = (id: string) => byId.get(id)!;
  const press = (group: string, value: string) => buttons.find((b) => b.dataset.group === group && b.dataset.value === value)!.click();
  return { el, press };
}

describe('calculator page', () => {
  // Only the rate is typed; the amount of 100万元 and the 30 years come from the markup. In the
  // first row, interest is 1,000,000 × 4.9 % / 12 = 4083.33. Principal shows 1223.93, not 1223.94,
  // because each figure is rounded separately from unrounded values.
  it('computes equal instalments with the form as it opens', () => {
    const { el } = loadPage();
    el('rate').value = '4.9';
    el('compute').click();
    expect(el('result').hidden).toBe(false);
    expect(el('first').textContent).toBe('5307.27');
    expect(el('first-label').textContent).toBe('每月月供（元）');
    expect(el('total-interest').textContent).toBe('910616.19');
    expect(el('months').textContent).toBe('360 期');
    expect(el('schedule').children).toHaveLength(360);
    expect(el('schedule').children[0]!.children.map((td) => td.textContent)).toEqual([
      '1', '5307.27', '1223.93', '4083.33', '998776.07',
    ]);
  });

  // 500,000 yuan over 240 months is 2083.33 of principal plus 1291.67 of first interest, so
  // 3375.00. Changing the loan kind then replaces the typed rate and hides the result, which no
  // longer fits the form.
  it('switches to equal principal and to the housing fund rate', () => {
    const { el, press } = loadPage();
    press('method', 'equal-principal');
    el('amount').value = '50';
    el('years').value = '20';
    el('rate').value = '3.1';
    el('compute').click();
    expect(el('first-label').textContent).toBe('首月月供（元）');
    expect(el('first').textContent).toBe('3375.00');
    expect(el('decrease').textContent).toBe('每月递减 5.38 元');
    press('kind', 'fund');
    expect(el('rate').value).toBe('2.6');
    expect(el('result').hidden).toBe(true);
  });

  it.each([
    ['amount', '', '请输入正确的贷款金额（万元）'],
    ['amount', '-3', '请输入正确的贷款金额（万元）'],
    ['rate', 'abc', '请输入正确的年利率（0～30%）'],
    ['rate', '45', '请输入正确的年利率（0～30%）'],
  ])('refuses %s = "%s" with a message and no result', (field, value, message) => {
    const { el } = loadPage();
    el(field).value = value;
    el('compute').click();
    expect(el('error').textContent).toBe(message);
    expect(el('result').hidden).toBe(true);
  });
});
