import { definePage, type ModelOf } from '../runtime/page';
import { outsidePageWindow, textOf } from './script/index';
import { pageParams } from './script/page-params';

/** The in-app browser: the page parameter `link` under the header "房贷计算器". */
const brower = definePage((host) => outsidePageWindow(host, 'brower_frame', () => textOf(pageParams<'brower'>(host).link)), {
  elements: { header: 44 },
});

export default brower;
export type BrowerModel = ModelOf<typeof brower>;
