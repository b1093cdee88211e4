// Finds a Chromium or Chrome for the browser tests: CHROME_PATH, else the usual names on PATH.
const fs = require('node:fs');
const path = require('node:path');

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function findBrowser() {
  if (process.env.CHROME_PATH) {
    return fs.existsSync(process.env.CHROME_PATH) ? process.env.CHROME_PATH : null;
  }
  for (const dir of (process.env.PATH || '').split(path.delimiter)) {
    for (const name of NAMES) {
      const candidate = path.join(dir, name);
      try {
        fs.accessSync(candidate, fs.constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return null;
}

const INSTALL_HINT =
  'No Chromium or Chrome found for the browser tests. Install one (Debian/Ubuntu: ' +
  '"sudo apt-get install -y chromium") or set CHROME_PATH to the browser executable.';

module.exports = { findBrowser, INSTALL_HINT };
