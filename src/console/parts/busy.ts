import { ref, shallowRef } from 'vue';

/**
 * An action that runs one at a time: `run` does nothing (and answers undefined) while the action
 * before it is still under way, so a double tap on its button sends once; `busy` shows it on the
 * button (`:loading`) until the action ends, whether it succeeded or failed. On a table, `subject`
 * (the first argument of the run under way, its row) shows it on the tapped row's button alone.
 */
export function useBusy<Args extends unknown[], Result>(action: (...args: Args) => Promise<Result>) {
  const busy = ref(false);
  const subject = shallowRef<Args[0]>();
  async function run(...args: Args): Promise<Result | undefined> {
    if (busy.value) return undefined;
    busy.value = true;
    subject.value = args[0];
    try {
      return await action(...args);
    } finally {
      busy.value = false;
      subject.value = undefined;
    }
  }
  return {
    get busy() {
      return busy.value;
    },
    get subject() {
      return subject.value;
    },
    run,
  };
}
