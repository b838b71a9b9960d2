// The set-up installs a colour emoji font: without one, the file-share
// screen's and the chat's emoji are drawn as empty boxes.
import { spawnSync } from 'node:child_process';
import { expect, it } from 'vitest';

// 🔗 👥 📤 🔍 ✅, as fontconfig's character set takes them.
const FILE_SHARE_EMOJI = ['1f517', '1f465', '1f4e4', '1f50d', '2705'];

it('fontconfig lists a colour font holding every emoji of the file-share screen', () => {
  const listed = spawnSync('fc-list', [`:color=true:charset=${FILE_SHARE_EMOJI.join(' ')}`, 'family'], { encoding: 'utf8' });
  expect(listed.status, listed.stderr).toBe(0);
  expect(listed.stdout.trim(), 'no colour emoji font: install fonts-noto-color-emoji').not.toBe('');
});
