import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { onPath } from './linux/test-root.js';

const project = fileURLToPath(new URL('..', import.meta.url));
const scripts = spawnSync('git', ['ls-files', '*.sh'], { cwd: project, encoding: 'utf8' })
  .stdout.split('\n')
  .filter(Boolean);

describe.skipIf(!onPath('shellcheck'))('shell scripts', () => {
  it('include the package and release scripts', () => {
    expect(scripts).toEqual(expect.arrayContaining(['build/linux/postinst.sh', 'build/linux/postrm.sh', 'build/release/deploy-updates.sh']));
  });

  it.each(scripts)('%s passes shellcheck', (script) => {
    const result = spawnSync('shellcheck', ['--external-sources', script], { cwd: project, encoding: 'utf8' });
    expect(result.stdout + result.stderr).toBe('');
    expect(result.status).toBe(0);
  });
});
