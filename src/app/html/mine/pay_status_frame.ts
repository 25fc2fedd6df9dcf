import { announceAndReturn, resultFrame } from '../../script/index';

/** "确定": back to the withdrawal screen, which reloads. */
export default resultFrame((host, lib) => announceAndReturn(host, lib, 'withdrawal'));
