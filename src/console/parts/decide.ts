import { ElMessage, ElMessageBox, type Action, type MessageBoxState } from 'element-plus';
import 'element-plus/es/components/message/style/css';
import 'element-plus/es/components/message-box/style/css';
import { ApiError } from '../api';

export interface Decision {
  title: string;
  message: string;
  /** The text the decision asks for (a reason, a note, an amount); none for a plain confirmation. */
  input?: { placeholder: string; required?: string; check?: (value: string) => string | true; value?: string };
  send(input: string): Promise<{ message: string }>;
}

/**
 * Asks for confirmation (and the decision's text), sends it once, and reports its result. Answers
 * whether the row should be read again: after a decision, and after one another operator made first.
 */
export async function decide(decision: Decision): Promise<boolean> {
  let result: { message: string } | undefined;
  let refused: ApiError | undefined;
  // The decision is sent from within the box, which stays open while it goes out (its 确定 busy, so a
  // second tap sends nothing). A session that ended keeps the box open with what was typed: once signed
  // in again, the operator taps 确定 again. Any other answer closes it.
  const beforeClose = async (action: Action, box: MessageBoxState, close: () => void) => {
    if (box.confirmButtonLoading) return;
    if (action !== 'confirm') return close();
    box.confirmButtonLoading = true;
    try {
      result = await decision.send(box.inputValue ?? '');
      close();
    } catch (error) {
      const failure = error instanceof ApiError ? error : new ApiError('操作失败，请稍后再试', 0);
      if (failure.status === 401) ElMessage.error(failure.message);
      else {
        refused = failure;
        close();
      }
    } finally {
      box.confirmButtonLoading = false;
    }
  };
  // A tap beside the box does not cancel it: the second tap of a double tap on the row's button lands
  // there, and would drop the decision the first tap asked for. Esc and 取消 still cancel.
  const buttons = { confirmButtonText: '确定', cancelButtonText: '取消', closeOnClickModal: false, beforeClose };
  try {
    if (decision.input) {
      const { required, check, placeholder, value } = decision.input;
      await ElMessageBox.prompt(decision.message, decision.title, {
        ...buttons,
        inputPlaceholder: placeholder,
        inputValue: value ?? '',
        inputValidator: (value: string) => {
          if (required && !value?.trim()) return required;
          return check ? check(value ?? '') : true;
        },
      });
    } else {
      await ElMessageBox.confirm(decision.message, decision.title, { ...buttons, type: 'warning' });
    }
  } catch {
    return false;
  }
  if (result) {
    ElMessage.success(result.message);
    return true;
  }
  ElMessage.error(refused!.message);
  return refused!.status === 409;
}
