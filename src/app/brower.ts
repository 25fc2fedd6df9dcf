import { definePage, type ModelOf } from '../runtime/page';
import { outsidePageWindow, textOf } from './script/index';

/** The in-app browser: the page parameter `link` under the header "房贷计算器". */
const brower = definePage((host) => outsidePageWindow(host, 'brower_frame', () => textOf(host.page.params.link)), {
  elements: { header: 44 },
});

export default brower;
export type BrowerModel = ModelOf<typeof brower>;
