// CPU time and memory of another process, read from Linux's /proc, so a benchmark can watch the
// server it started without the server measuring itself.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

let ticksPerSecond;
/** Clock ticks per second of /proc/<pid>/stat's times (almost always 100). */
function clockTicks() {
  if (ticksPerSecond === undefined) {
    try {
      ticksPerSecond = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;
    } catch {
      ticksPerSecond = 100;
    }
  }
  return ticksPerSecond;
}

/**
 * User and system CPU seconds of the process so far, and its resident memory now and at its peak
 * (bytes). The command name in `stat` may hold spaces and parentheses, so fields are counted from
 * the last ')': utime and stime are fields 14 and 15 of the line.
 */
export function processUsage(pid) {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // fields[0] is field 3 (state), so field n is fields[n - 3].
  const cpuSeconds = (Number(fields[14 - 3]) + Number(fields[15 - 3])) / clockTicks();
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = (name) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN) * 1024;
  return { cpuSeconds, rssBytes: kib('VmRSS'), peakRssBytes: kib('VmHWM') };
}

/**
 * Samples a process every `intervalMs`; `window(from, to)` answers its CPU share (CPU seconds per
 * wall second) and its RSS at the peak and at the end between two moments of `now()`.
 */
export function watchProcess(pid, now, intervalMs = 250) {
  const samples = [];
  const take = () => {
    try {
      samples.push({ at: now(), ...processUsage(pid) });
    } catch {
      // The process has gone: nothing more to read.
    }
  };
  take();
  const timer = setInterval(take, intervalMs);
  return {
    stop() {
      clearInterval(timer);
      take();
    },
    window(from, to) {
      take();
      const inside = samples.filter((sample) => sample.at >= from && sample.at <= to);
      const first = samples.findLast((sample) => sample.at <= from) ?? inside[0];
      const last = inside.at(-1);
      if (!first || !last || last.at <= first.at) return undefined;
      return {
        cpuShare: (last.cpuSeconds - first.cpuSeconds) / ((last.at - first.at) / 1000),
        cpuSeconds: last.cpuSeconds - first.cpuSeconds,
        peakRssBytes: Math.max(...inside.map((sample) => sample.rssBytes)),
        endRssBytes: last.rssBytes,
        lifetimePeakRssBytes: last.peakRssBytes,
      };
    },
  };
}
