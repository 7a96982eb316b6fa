// A script that runs a long-lived child (the service) must not outlive whoever started it: a
// process manager that stops `npm` alone would otherwise leave us and the service serving.
import { readFileSync } from 'node:fs';

/** Name and parent of process `pid` from /proc (Linux), or null where it cannot be read. */
export function processInfo(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // "pid (name) state ppid …", where the name itself may hold spaces and parentheses.
    const open = stat.indexOf('(');
    const close = stat.lastIndexOf(')');
    const [state, ppid] = stat.slice(close + 2).split(' ');
    return { name: stat.slice(open + 1, close), state, ppid: Number(ppid) };
  } catch {
    return null;
  }
}

const SHELLS = new Set(['sh', 'dash', 'bash', 'zsh', 'ash']);

/**
 * Who started us, as the pids of a chain to watch: our parent and, when that is a shell (npm runs
 * scripts through `sh -c`, which stays in between), the shell's parent too.
 */
function starters() {
  const parent = processInfo(process.ppid);
  if (parent && SHELLS.has(parent.name)) return [process.ppid, parent.ppid];
  return [process.ppid];
}

/** Whether the chain recorded by `starters` still stands: each still the parent of the next. */
function standing(chain) {
  if (process.ppid !== chain[0]) return false;
  for (let i = 1; i < chain.length; i++) {
    const info = processInfo(chain[i - 1]);
    if (info && info.ppid !== chain[i]) return false;
  }
  return true;
}

/**
 * Ends `child` with SIGTERM (SIGKILL after `grace` ms) once whoever started this process has
 * gone. An orphan is handed to a new parent (init or a subreaper), so a changed parent id is the
 * sign.
 */
export function endWithParent(child, { every = 500, grace = 5000 } = {}) {
  const chain = starters();
  const timer = setInterval(() => {
    if (standing(chain)) return;
    clearInterval(timer);
    child.kill('SIGTERM');
    setTimeout(() => child.kill('SIGKILL'), grace).unref();
  }, every);
  timer.unref();
  child.once('exit', () => clearInterval(timer));
}
