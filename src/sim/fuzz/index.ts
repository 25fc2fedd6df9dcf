/**
 * The answer fuzz: each request a page sends, in turn, meets a table of hostile server
 * answers while the others get their good ones. Every page's test file runs it once:
 *
 * ```ts
 * testHostileAnswers<PrivacyFrameModel>({
 *   path: 'html/login/privacy_frame',
 *   open: { window: 'privacy', page: 'html/login/privacy' },
 *   setup: (sim) => sim.http.respond({ act: 'news', op: 'getservers' }, { envelope: { code: 200, data } }),
 *   failed: { 'news/getservers': ({ model }) => expect(model.dataContent).toBe('') },
 * });
 * ```
 *
 * Good answers come from `setup`'s scripts or from `server`; `steps` name the page's main
 * operations (a tap, a pull, the bottom reached), whose requests are tried as well; `failed`
 * says, per `act/op`, what the page shows when an answer holds nothing usable. A page that
 * sends no request still runs once on good answers.
 */
export { testHostileAnswers } from './suite';
export type { FuzzCheck, FuzzPage, FuzzRun, Opening } from './page-spec';
