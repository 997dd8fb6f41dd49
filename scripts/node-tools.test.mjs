import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { nodeProblem } from './node-tools.mjs';

describe('the Node a script runs on', () => {
  const root = mkdtempSync(join(tmpdir(), 'node-tools-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  /** A project folder holding `paths` (folders). */
  function project(name, paths) {
    const dir = join(root, name);
    for (const path of ['', ...paths]) mkdirSync(join(dir, path), { recursive: true });
    return dir;
  }

  it.each([
    ['nothing installed', [], /run npm ci first/],
    [
      'an install without scripts',
      ['node_modules/node'],
      /installed without their scripts \(npm ci --ignore-scripts\).*Run npm ci without --ignore-scripts, or npm rebuild node\.$/,
    ],
    [
      'a whole install, started without npm',
      ['node_modules/node/bin'],
      /start it with npm \(npm start/,
    ],
  ])('on Node 20 with %s says what to do', (name, paths, advice) => {
    const message = nodeProblem('v20.20.2', project(name, paths));
    expect(message).toMatch(/^This script needs Node 24 and runs on v20\.20\.2: /);
    expect(message).toMatch(advice);
  });

  it('has nothing to say on Node 24 and later', () => {
    for (const version of ['v24.0.0', 'v26.1.0'])
      expect(nodeProblem(version, project('none', []))).toBeNull();
  });
});
