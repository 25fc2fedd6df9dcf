import { definePage, type ModelOf } from '../runtime/page';

/** Second guide page: its picture only. */
const welcomeTwo = definePage((host) => ({ model: host.observe.reactive({}), start() {} }));

export default welcomeTwo;
export type WelcomeTwoModel = ModelOf<typeof welcomeTwo>;
