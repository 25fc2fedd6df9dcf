/*
 * Supplies the back-office account commands that commands.ts spreads into its table, with their
 * usage text. Each handler calls a console operator function as OPS_ACTOR and reports through
 * shown. Adding and resetting print the password that the call returns.
 */
import { addOperator, resetOperatorPassword, roleOf, setOperatorDisabled } from '../console/operators';
import { OPS_ACTOR } from '../decisions/decisions';
import type { ServerDeps } from '../protocol/operation';
import { shown } from './printable';

type Command = (deps: ServerDeps, args: string[]) => Promise<string>;

/** The back office's accounts; the first one of a new installation is added here. */
export const operatorCommands: Record<string, Command> = {
  'operator add': async (deps, [username = '', role]) => {
    // roleOf gets the raw word, or undefined when it is omitted, and runs before addOperator, so a
    // role it throws on stops the command before an account is added.
    const password = await addOperator(deps, OPS_ACTOR, username, roleOf(role));
    return shown`账号 ${username} 已添加，初始密码（只显示这一次）：${password}`;
  },
  'operator disable': async (deps, [username = '']) => {
    await setOperatorDisabled(deps, OPS_ACTOR, username, true);
    return shown`账号 ${username} 已停用`;
  },
  'operator reset': async (deps, [username = '']) => {
    const password = await resetOperatorPassword(deps, OPS_ACTOR, username);
    return shown`账号 ${username} 的新密码（只显示这一次）：${password}`;
  },
};

export const OPERATOR_USAGE = `  operator add <username> <role>            添加后台账号（role：admin 管理员、sales 案场、finance 财务、content 内容、viewer 只读），显示初始密码
  operator disable <username>               停用后台账号
  operator reset <username>                 重置后台账号的密码，显示新密码`;
