/*
 * Serves the fixed texts and the contact record to callers without a login. The text operations
 * share one lookup, which refuses a key that has no document, and each then answers just the
 * fields its screen uses. The contact record has its own lookup and its own refusal.
 */
import { defineOperation } from '../../protocol/operation';
import { ok, Refusal } from '../../protocol/result';
import type { DocumentKey } from '../../store/content';
import type { Store } from '../../store/store';

/**
 * Turns a missing document into a refusal, so callers can destructure the result at once;
 * destructuring undefined would throw a TypeError instead.
 */
async function requireDocument(store: Store, key: DocumentKey) {
  const document = await store.content.getDocument(key);
  if (!document) throw new Refusal('内容暂未发布，请稍后再试');
  return document;
}

/** A fixed text answered as `{ content }`. */
function contentOnly(op: string, key: DocumentKey) {
  // Both arguments are fixed when the module loads, so each call yields a separate operation bound
  // to one key.
  return defineOperation({
    act: 'news',
    op,
    auth: false,
    input: {},
    async handle({ store }) {
      const { content } = await requireDocument(store, key);
      return ok({ content });
    },
  });
}

/** The purchase agreement: its screen shows the title above the text. */
const getpays = defineOperation({
  act: 'news',
  op: 'getpays',
  auth: false,
  input: {},
  async handle({ store }) {
    const { title, content } = await requireDocument(store, 'purchase');
    return ok({ title, content });
  },
});

/** The version of the privacy agreement users agree to: the app asks consent afresh when it moves. */
const privacyversion = defineOperation({
  act: 'news',
  op: 'privacyversion',
  auth: false,
  input: {},
  async handle({ store }) {
    const { version } = await requireDocument(store, 'privacy');
    return ok({ version });
  },
});

const gettel = defineOperation({
  act: 'news',
  op: 'gettel',
  auth: false,
  input: {},
  async handle({ store }) {
    const contact = await store.content.getContact();
    if (!contact) throw new Refusal('客服信息暂未设置');
    // Fields are picked by name, so anything else the record holds stays out of the answer.
    return ok({ tel: contact.tel, email: contact.email, work_time: contact.work_time });
  },
});

export const documentOperations = [
  contentOnly('getservers', 'service'),
  contentOnly('privates', 'privacy'),
  privacyversion,
  contentOnly('getus', 'about'),
  getpays,
  gettel,
];
