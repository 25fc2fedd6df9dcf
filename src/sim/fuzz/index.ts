export { testHostileAnswers } from './suite';
export type { FuzzCheck, FuzzPage, FuzzRun, Opening } from './page-spec';
