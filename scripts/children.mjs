// A script that runs a long-lived child (the service) must not outlive whoever started it: a
// process manager that stops `npm` alone would otherwise leave us and the service serving.

/**
 * Ends `child` with SIGTERM (SIGKILL after `grace` ms) once this process's parent has gone. An
 * orphan is handed to a new parent (init or a subreaper), so a changed ppid is the sign.
 */
export function endWithParent(child, { every = 500, grace = 5000 } = {}) {
  const parent = process.ppid;
  const timer = setInterval(() => {
    if (process.ppid === parent) return;
    clearInterval(timer);
    child.kill('SIGTERM');
    setTimeout(() => child.kill('SIGKILL'), grace).unref();
  }, every);
  timer.unref();
  child.once('exit', () => clearInterval(timer));
}
