import { randomUUID } from 'node:crypto';

export const newUuid = (): string => randomUUID();

let counter = 0;
let lastStamp = '';

/**
 * A fresh edit marker. The time alone can repeat within a millisecond, so a counter makes every marker
 * unique within the process; the time keeps markers from repeating across restarts.
 */
export function newEdited(): string {
  const stamp = new Date().toISOString();
  counter = stamp === lastStamp ? counter + 1 : 0;
  lastStamp = stamp;
  return `${stamp}.${counter}`;
}
