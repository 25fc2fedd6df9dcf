/*
 * Gives the operator's command line two ways to decide an appeal, both made by one factory and
 * passed to decideAppeal with OPS_ACTOR as the deciding party.
 */
import { decideAppeal } from '../decisions/appeals';
import { OPS_ACTOR } from '../decisions/decisions';
import type { ServerDeps } from '../protocol/operation';
import { OpsError } from './errors';
import { shown } from './printable';

type Command = (deps: ServerDeps, args: string[]) => Promise<string>;

function appealId(text: string | undefined): number {
  // Accepts 1 to 10 digits with a value of at least 1: "7" gives 7, while "0", "1.5" and a missing
  // word throw.
  if (!text || !/^\d{1,10}$/.test(text) || Number(text) < 1) throw new OpsError('请给出申诉编号');
  return Number(text);
}

/** 维持 (with the reason the agent is told) or 改判, as the console decides them. */
function appealDecision(reverse: boolean): Command {
  // Words after the id are joined with spaces, so a reason needs no quotes.
  return async (deps, [ref, ...words]) => {
    const appeal = await decideAppeal(deps, OPS_ACTOR, appealId(ref), reverse, words.join(' '));
    return shown`申诉 ${String(appeal.id)} ${reverse ? '已改判，推荐已归申诉人' : '已维持原判'}`;
  };
}

export const appealCommands: Record<string, Command> = {
  'appeal uphold': appealDecision(false),
  'appeal reverse': appealDecision(true),
};

export const APPEAL_USAGE = `  appeal uphold <id> <reason>               申诉维持原判（原因告知申诉人）
  appeal reverse <id> [note]                申诉改判：推荐连同阶段与保护期归申诉人`;
