import type { Host } from '../../host/index';

/** Seconds before a new verification code may be asked for; the server keeps the same spacing. */
export const CODE_WAIT_SECONDS = 60;
/** The code button's text before the first request. */
export const CODE_BUTTON_TEXT = '获取验证码';
const AGAIN_TEXT = '重新获取';
const TICK_MS = 1000;

/** The fields of a page that show the code button. */
export interface CountdownFields {
  timer_num: number;
  codedefault: string;
  disabled: boolean;
}

export interface CodeCountdown {
  /** Disables the button and counts down; false (and nothing changes) while one runs already. */
  start(): boolean;
  /** Ends the countdown now: the button reads "重新获取" and works again. */
  stop(): void;
}

/**
 * The resend countdown of a code button, written into the page's fields. The seconds left are
 * read from a deadline on the Host's clock rather than counted, so a page whose timers were held
 * back while it was covered or in the background shows the true time again on the next tick or
 * on resume.
 */
export function codeCountdown(host: Host, fields: CountdownFields): CodeCountdown {
  let timer: number | undefined;
  let deadline = 0;

  function stop(): void {
    if (timer !== undefined) host.clock.clearInterval(timer);
    timer = undefined;
    fields.timer_num = CODE_WAIT_SECONDS;
    fields.codedefault = AGAIN_TEXT;
    fields.disabled = false;
  }

  function tick(): void {
    const left = Math.ceil((deadline - host.clock.now()) / TICK_MS);
    if (left <= 0) {
      stop();
      return;
    }
    fields.timer_num = left;
    fields.codedefault = `${String(left).padStart(2, '0')}秒后可重新获取`;
  }

  host.events.onResume(() => {
    if (timer !== undefined) tick();
  });

  return {
    start() {
      if (timer !== undefined) return false;
      deadline = host.clock.now() + CODE_WAIT_SECONDS * TICK_MS;
      fields.disabled = true;
      timer = host.clock.setInterval(tick, TICK_MS);
      return true;
    },
    stop,
  };
}
