import cluster from 'node:cluster';

// Preloaded into the server processes the suites start, whose standard input is a pipe from the
// test. When the test's process ends, even killed outright, the pipe closes: the process then
// ends its whole group (a primary and its workers) instead of outliving the test. Workers need
// nothing of their own: they end when their primary does.
if (cluster.isPrimary) {
  const endGroup = () => {
    try {
      process.kill(-process.pid, 'SIGKILL');
    } catch {
      process.exit(1);
    }
  };
  process.stdin.once('end', endGroup);
  process.stdin.once('error', endGroup);
  process.stdin.resume();
}
