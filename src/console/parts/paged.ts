import { reactive, shallowRef } from 'vue';
import { ApiError, api } from '../api';

/**
 * A list read a page at a time from the server with its filters; a newer read supersedes one
 * still in flight, so a quick change of filter never shows the rows of the one before.
 */
export function usePaged<Row>(path: string, filters: Record<string, string | undefined>, size = 20) {
  const rows = shallowRef<Row[]>([]);
  const state = reactive({ total: 0, page: 1, loading: false, error: '' });
  /** The filters of the rows shown: what an export of the list writes. */
  const shownFilters = shallowRef<Record<string, string | undefined>>({ ...filters });
  let latest = 0;
  async function load(page = state.page) {
    const ticket = ++latest;
    state.loading = true;
    const asked = { ...filters };
    try {
      const answer = await api.get<{ rows: Row[]; total: number }>(path, { ...asked, page, size });
      if (ticket !== latest) return;
      shownFilters.value = asked;
      rows.value = answer.rows;
      state.total = answer.total;
      state.page = page;
      state.error = '';
    } catch (error) {
      if (ticket === latest) state.error = error instanceof ApiError ? error.message : '读取失败，请重试';
    } finally {
      if (ticket === latest) state.loading = false;
    }
  }
  /** Reads the page again once a decision on one of its rows is made (not when it is cancelled). */
  async function reloadAfter(made: Promise<boolean>) {
    if (await made) await load();
  }
  return { rows, state, load, size, shownFilters, search: () => load(1), reloadAfter };
}

export type PagedList<Row> = ReturnType<typeof usePaged<Row>>;
