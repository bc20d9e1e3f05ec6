/*
 * Checks the order in which consoleBase picks its address, one table row per source, against a
 * real temporary data folder that is removed at the end.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { consoleBase, listeningFile } from './listening';

describe('where the developer console asks', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavo-listening-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
  const settings = { host: '127.0.0.1', port: 8080, dataDir };

  it.each([
    ['the defaults without a started server', {}, false, 'http://127.0.0.1:8080'],
    ['where npm start said it listens', {}, true, 'http://127.0.0.1:9123'],
    ['PORT when given, first', { PORT: '8080' }, true, 'http://127.0.0.1:8080'],
    ['SERVER_URL above all', { SERVER_URL: 'http://10.0.0.2:80' }, true, 'http://10.0.0.2:80'],
  ])('%s', (_case, env, written, base) => {
    // The rows share one folder, so a file written by an earlier row would otherwise answer for
    // this one.
    rmSync(listeningFile(dataDir), { force: true });
    // The trailing slash is stripped on reading, so the expected base ends in 9123.
    if (written) writeFileSync(listeningFile(dataDir), JSON.stringify({ url: 'http://127.0.0.1:9123/' }));
    expect(consoleBase(env, settings)).toBe(base);
  });
});
