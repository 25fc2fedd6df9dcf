import { ElMessage } from 'element-plus';
import 'element-plus/es/components/message/style/css';
import { ref, shallowRef } from 'vue';
import { ApiError, api } from '../api';
import { moved, useDragOrder } from './drag-order';

/**
 * A short list read whole (cities, banners), put in order by dragging: the new order shows at
 * once and is sent as the move of one row; a refused move reads the list again.
 */
export function useShortList<Row extends { id: number }>(path: string) {
  const rows = shallowRef<Row[]>([]);
  const error = ref('');
  async function load() {
    try {
      rows.value = await api.get<Row[]>(path);
      error.value = '';
    } catch (failure) {
      error.value = failure instanceof ApiError ? failure.message : '读取失败，请重试';
    }
  }
  const { dragging, handlers } = useDragOrder(async (from, to) => {
    const row = rows.value[from]!;
    rows.value = moved(rows.value, from, to);
    try {
      ElMessage.success((await api.post<{ message: string }>(`${path}/${row.id}/move`, { to })).message);
    } catch (failure) {
      ElMessage.error(failure instanceof ApiError ? failure.message : '调整失败，请重试');
      await load();
    }
  });
  return { rows, error, load, dragging, handlers };
}
