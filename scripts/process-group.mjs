// Stopping a child that was spawned with `detached: true` (its own process group) together with
// everything it started, so nothing outlives the script that launched it.

function groupAlive(pid) {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Sends `signal` to the child's group, waits until the group is gone, and kills it after `timeoutMs`. */
export async function stopGroup(child, signal = 'SIGTERM', timeoutMs = 10000) {
  if (!child.pid) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    return; // the group is gone already
  }
  const deadline = Date.now() + timeoutMs;
  while (groupAlive(child.pid)) {
    if (Date.now() > deadline) {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // gone in the meantime
      }
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
