// Before the end-to-end tests: is there a Chromium to drive? Says how to get one when there is not.
import { existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';

const set = process.env.CHROMIUM_PATH;
let found = set && existsSync(set) ? set : existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : '';
if (!found && !set) {
  try {
    found = execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    found = '';
  }
}
if (!found) {
  console.error(
    (set ? `CHROMIUM_PATH=${set} does not exist. ` : 'No Chromium found. ') +
      "Install Debian's chromium and fonts-wqy-microhei (apt-get install -y chromium fonts-wqy-microhei), " +
      'or set CHROMIUM_PATH to a Chromium binary.',
  );
  process.exit(1);
}
