import { readdirSync, readFileSync } from 'node:fs';

export interface ProcessInfo {
  pid: number;
  name: string;
  /** R, S, Z...: a zombie has ended, though nobody has reaped it yet. */
  state: string;
  ppid: number;
  pgid: number;
}

/** A process as /proc/<pid>/stat tells it; undefined once it is gone. */
export function processInfo(pid: number): ProcessInfo | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The name is in parentheses and may itself hold spaces or parentheses.
    const [state = '', ppid, pgid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return { pid, name: stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')')), state, ppid: Number(ppid), pgid: Number(pgid) };
  } catch {
    return undefined;
  }
}

/** Every process on the machine now. */
export function allProcesses(): ProcessInfo[] {
  return readdirSync('/proc').flatMap((entry) => (/^\d+$/.test(entry) ? (processInfo(Number(entry)) ?? []) : []));
}
