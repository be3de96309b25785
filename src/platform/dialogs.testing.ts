/*
 * Records message texts and answers confirm from the front of answers, using up the caller's
 * array; once empty, it answers true.
 */
import type { Dialogs } from './dialogs';

export function createFakeDialogs(answers: boolean[] = []): Dialogs & { alerts: string[]; confirms: string[] } {
  const alerts: string[] = [];
  const confirms: string[] = [];
  return {
    alerts,
    confirms,
    alert: (message) => { alerts.push(message); },
    confirm: (message) => { confirms.push(message); return answers.length ? answers.shift()! : true; },
  };
}
