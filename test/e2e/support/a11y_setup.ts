// Every end-to-end test fails when a screen it looked at has a serious or critical accessibility finding.
import { afterEach } from 'vitest';
import { takeFindings } from './a11y';

afterEach(() => {
  const found = takeFindings();
  if (found) throw new Error('Accessibility findings on the screens this test looked at:\n' + found);
});
