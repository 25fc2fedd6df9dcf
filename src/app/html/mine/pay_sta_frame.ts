import { announceAndReturn, resultFrame } from '../../script/index';

/** "确定": back to the order list, which reloads. */
export default resultFrame((host, lib) => announceAndReturn(host, lib, 'my_order'));
