import { ref } from 'vue';

/** `list` with the item at `from` moved to `to`. */
export function moved<T>(list: readonly T[], from: number, to: number): T[] {
  const next = list.slice();
  const [item] = next.splice(from, 1);
  next.splice(to, 0, item as T);
  return next;
}

/**
 * Order by dragging: the handlers for each item's element; `drop` is told where the dragged item
 * came from and where it was let go.
 */
export function useDragOrder(drop: (from: number, to: number) => void) {
  const dragging = ref<number | null>(null);
  return {
    dragging,
    handlers: (index: number) => ({
      draggable: true,
      onDragstart: (event: DragEvent) => {
        dragging.value = index;
        event.dataTransfer?.setData('text/plain', String(index));
        if (event.dataTransfer) event.dataTransfer.effectAllowed = 'move';
      },
      onDragover: (event: DragEvent) => event.preventDefault(),
      onDrop: (event: DragEvent) => {
        event.preventDefault();
        const from = dragging.value;
        dragging.value = null;
        if (from !== null && from !== index) drop(from, index);
      },
      onDragend: () => (dragging.value = null),
    }),
  };
}
