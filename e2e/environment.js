// The browser tests' Jest environment: Node's, plus the name and failure of the test that is
// running, so the suite's afterEach can keep what the page showed when a test failed (jest-circus
// reports a failure, a timeout included, before the afterEach hooks run).
const NodeEnvironment = require('jest-environment-node').TestEnvironment;

const testPath = (test) => {
  const names = [];
  for (let block = test; block && block.name !== 'ROOT_DESCRIBE_BLOCK'; block = block.parent) {
    names.unshift(block.name);
  }
  return names.join(' › ');
};

class BrowserTestEnvironment extends NodeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__e2eTest = { file: context.testPath, name: '', failed: false, errors: [] };
  }

  handleTestEvent(event) {
    const current = this.global.__e2eTest;
    if (event.name === 'test_start') {
      current.name = testPath(event.test);
      current.failed = false;
      current.errors = [];
    } else if (event.name === 'test_fn_failure' || event.name === 'hook_failure') {
      current.failed = true;
      current.errors.push(String(event.error?.stack ?? event.error));
    }
  }
}

module.exports = BrowserTestEnvironment;
