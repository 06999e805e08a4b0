import { readdirSync, readFileSync } from 'node:fs';
import { cpus } from 'node:os';

/** Linux's clock ticks per second for process times (`getconf CLK_TCK`), the same on every kernel build we run. */
const TICKS_PER_SECOND = 100;

/** User and system time of a process and all its descendants so far, in seconds, from /proc. */
export function treeCpuSeconds(root: number): number {
  const stats = new Map<number, { parent: number; ticks: number }>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // The command name is in parentheses and may hold spaces; the fields after it are fixed.
      const text = readFileSync(`/proc/${name}/stat`, 'utf8');
      const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
      stats.set(Number(name), { parent: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]) });
    } catch {
      // Gone meanwhile.
    }
  }
  let ticks = 0;
  const pending = [root];
  while (pending.length) {
    const pid = pending.pop()!;
    ticks += stats.get(pid)?.ticks ?? 0;
    for (const [child, stat] of stats) if (stat.parent === pid) pending.push(child);
  }
  return ticks / TICKS_PER_SECOND;
}

/** Busy time of all the machine's cores together so far, in seconds: what else runs here shows in it too. */
export function machineBusySeconds(): number {
  return cpus().reduce((sum, core) => sum + core.times.user + core.times.nice + core.times.sys + core.times.irq, 0) / 1000;
}
