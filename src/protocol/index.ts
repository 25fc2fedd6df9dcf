export { codeOf, isEnvelope, ResultCode, type RefusalCode, type ResultEnvelope } from './envelope';
export { API_ENTRY, ENTRY_PATH } from './entry';
export { OPERATIONS, type Act, type OpOf } from './operations';
