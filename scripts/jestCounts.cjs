// Jest's results processor for scripts/runTests.mjs: writes the run's counts to the file that
// KELPA_JEST_COUNTS names. (--json --outputFile would print that file's path, which the runner
// removes at exit.)
const { writeFileSync } = require('node:fs');

module.exports = (results) => {
  const file = process.env.KELPA_JEST_COUNTS;
  if (file) {
    const { numPassedTests, numFailedTests, numRuntimeErrorTestSuites } = results;
    writeFileSync(file, JSON.stringify({ numPassedTests, numFailedTests, numRuntimeErrorTestSuites }));
  }
  return results;
};
