// ssh, scp and curl are stand-ins here (no update server to reach): they record
// their arguments and act on a local folder that plays the feed's folder.
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { onPath } from '../linux/test-root.js';

const SCRIPT = fileURLToPath(new URL('./deploy-updates.sh', import.meta.url));
/**
 * Nine of these are to be uploaded; notes.txt is the tenth and must be left alone. Each file's
 * content is its own name.
 */
const RELEASE = ['Velkor-Setup-1.0.0.exe', 'Velkor-Setup-1.0.0.exe.blockmap', 'Velkor-1.0.0-mac.dmg', 'Velkor-1.0.0-mac.zip',
  'Velkor-1.0.0-mac.zip.blockmap', 'velkor_1.0.0_amd64.deb', 'Velkor-1.0.0-linux.AppImage.blockmap', 'latest.yml', 'latest-mac.yml', 'notes.txt'];

let work: string;
let feed: string;
let dist: string;
let config: string;
let knownHosts: string;

/**
 * The call is logged before the body runs, so a stub that fails still leaves its line. ${work} is
 * filled in here, while $* and the other shell variables are left for the shell. Calling it again
 * with the same name replaces the earlier stub.
 */
function stub(name: string, body: string) {
  const file = path.join(work, 'bin', name);
  writeFileSync(file, `#!/bin/sh\necho "${name} $*" >>"${work}/calls.log"\n${body}\n`);
  chmodSync(file, 0o755);
}

/**
 * The stub folder comes first on the path, so ssh, scp and curl resolve to the stubs, while
 * ssh-keygen is still the real one. The caller's values are spread last and can blank or replace a
 * default. Nothing but PATH is taken from the surrounding environment.
 */
function deploy(args: string[], env: Record<string, string> = {}) {
  const result = spawnSync('sh', [SCRIPT, ...args], {
    env: {
      PATH: `${work}/bin:${process.env.PATH}`,
      HOME: work,
      DEPLOY_CONFIG: config,
      SERVER_HOST: 'feed.test',
      SERVER_USER: 'deployer',
      SERVER_PATH: feed,
      SSH_KNOWN_HOSTS: knownHosts,
      DIST_PATH: dist,
      ...env,
    },
    encoding: 'utf8',
    timeout: 30_000,
  });
  return { status: result.status, out: result.stdout + result.stderr };
}
/**
 * No log means that no stub was called, which reads as an empty string.
 */
const calls = () => (existsSync(`${work}/calls.log`) ? readFileSync(`${work}/calls.log`, 'utf8') : '');

beforeEach(() => {
  work = mkdtempSync(path.join(os.tmpdir(), 'velkor-deploy-'));
  feed = path.join(work, 'feed');
  dist = path.join(work, 'dist');
  config = path.join(work, 'deploy-config.sh');
  knownHosts = path.join(work, 'known_hosts');
  mkdirSync(path.join(work, 'bin'));
  mkdirSync(dist);
  for (const name of RELEASE) writeFileSync(path.join(dist, name), name);
  // ssh runs the remote command here and keeps a copy of the options it was given.
  stub('ssh', `cp "$2" "${work}/ssh_config"\nshift 3\nexec sh -c "$1"`);
  // The source is the fourth argument and the target the fifth, so a change in the options the
  // script gives scp breaks this stub. Cutting the prefix turns "velkor-feed:/tmp/feed/win/a" into
  // "/tmp/feed/win/a", and the copy lands locally.
  stub('scp', 'dest="$5"\ncp "$4" "${dest#velkor-feed:}"');
  // A call that asks for the status code gets 200; any other gets one line naming a block map.
  stub('curl', 'case "$*" in *http_code*) printf 200 ;; *) echo "x.blockmap" ;; esac');
  const key = path.join(work, 'host_key');
  spawnSync('ssh-keygen', ['-q', '-t', 'ed25519', '-N', '', '-f', key]);
  // A known_hosts line is the host name followed by the public key. Only feed.test gets one, which
  // is why impostor.test is turned down in a later test.
  writeFileSync(knownHosts, `feed.test ${readFileSync(`${key}.pub`, 'utf8')}`);
});

afterEach(() => {
  rmSync(work, { recursive: true, force: true });
});

describe.skipIf(!onPath('ssh-keygen'))('release script deploy-updates.sh', () => {
  it('writes a template config on the first run and stops', () => {
    // The config does not exist in a new work folder, so this run only writes it and ends with 1.
    // The other tests that need a config make the same call first and ignore its result.
    const first = deploy([]);
    expect(first.status).toBe(1);
    const template = readFileSync(config, 'utf8');
    expect(template).toContain('SERVER_HOST="${SERVER_HOST:-your-update-server.example.com}"');
    expect(template).toContain('SSH_KEY_PATH="${SSH_KEY_PATH:-}"');
    // The quoted value has to start with a dollar sign, so no fixed user name can slip into the
    // template.
    expect(template).not.toMatch(/SERVER_USER="[^$]/);
    expect(calls()).toBe('');
  });

  // The shell's :- form uses the default for an empty value too, so a blank SERVER_HOST becomes
  // the template's host name, and the second and third rows end with the same message.
  it.each([
    [['--bogus'], {}, 'Unknown option: --bogus'],
    [[], { SERVER_HOST: '' }, 'SERVER_HOST is not set'],
    [[], { SERVER_HOST: 'your-update-server.example.com' }, 'SERVER_HOST is not set'],
    [[], { SERVER_USER: '' }, 'SERVER_USER is not set'],
    [[], { DIST_PATH: '/nonexistent/dist' }, 'npm run package:deb'],
    [[], { SERVER_HOST: 'impostor.test' }, 'No host key of impostor.test'],
  ])('stops with failure: %j %j', (args, env, message) => {
    deploy([]);
    const result = deploy(args, env as Record<string, string>);
    expect(result.status).toBe(1);
    expect(result.out).toContain(message);
    // Only uploads are ruled out here. The m flag is needed because the log holds one call per
    // line.
    expect(calls()).not.toMatch(/^scp/m);
  });

  it('prints the help and stops', () => {
    // No config has been written at this point, so the help has to come before the config check,
    // which would end with 1.
    const result = deploy(['--help']);
    expect(result.status).toBe(0);
    expect(result.out).toContain('--test');
  });

  it('in test mode reports every file it would upload and contacts nothing', () => {
    deploy([]);
    const result = deploy(['--test']);
    expect(result.status).toBe(0);
    for (const [file, folder] of [
      ['Velkor-Setup-1.0.0.exe', 'win'], ['Velkor-Setup-1.0.0.exe.blockmap', 'win'], ['Velkor-1.0.0-mac.dmg', 'mac'],
      ['Velkor-1.0.0-mac.zip', 'mac'], ['Velkor-1.0.0-mac.zip.blockmap', 'mac'], ['velkor_1.0.0_amd64.deb', 'linux'],
      ['Velkor-1.0.0-linux.AppImage.blockmap', 'linux'], ['latest.yml', ''], ['latest-mac.yml', ''],
    ]) {
      // The two latest files go to the top of the feed. Their empty folder name drops the extra
      // slash: latest.yml is expected at feed/latest.yml, not feed//latest.yml.
      expect(result.out).toContain(`would upload ${file} -> ${feed}${folder ? `/${folder}` : ''}/${file}`);
    }
    expect(result.out).not.toContain('notes.txt');
    expect(calls()).toBe('');
  });

  it('uploads each kind into its platform folder over host-key-checked ssh', () => {
    deploy([]);
    const result = deploy(['-v']);
    expect(result.status, result.out).toBe(0);
    // The setup never creates the feed folder, so these folders come from commands the script
    // sends through ssh. Sorting removes the dependence on directory order and puts upper case
    // before lower, as the Linux list shows.
    expect(readdirSync(path.join(feed, 'win')).sort()).toEqual(['Velkor-Setup-1.0.0.exe', 'Velkor-Setup-1.0.0.exe.blockmap']);
    expect(readdirSync(path.join(feed, 'mac')).sort()).toEqual(['Velkor-1.0.0-mac.dmg', 'Velkor-1.0.0-mac.zip', 'Velkor-1.0.0-mac.zip.blockmap']);
    expect(readdirSync(path.join(feed, 'linux')).sort()).toEqual(['Velkor-1.0.0-linux.AppImage.blockmap', 'velkor_1.0.0_amd64.deb']);
    expect(existsSync(path.join(feed, 'latest.yml'))).toBe(true);
    // The ssh stub saved this copy of the options file it was given, so the settings checked are
    // the ones actually passed to ssh.
    const sshConfig = readFileSync(path.join(work, 'ssh_config'), 'utf8');
    expect(sshConfig).toContain('BatchMode yes');
    expect(sshConfig).toContain('StrictHostKeyChecking yes');
    expect(sshConfig).toContain('ConnectTimeout 10');
    expect(sshConfig).toContain(`UserKnownHostsFile "${knownHosts}"`);
    // The nine are 2 for Windows, 3 for macOS, 2 for Linux and the 2 latest files.
    expect(result.out).toContain('Uploaded 9 file(s), 0 failed');
    expect(result.out).toContain('answers 200 OK');
  });

  it('counts a failed installer upload, goes on, and ends with failure', () => {
    deploy([]);
    // The stub is replaced after the config run. It refuses the one .deb and the three block maps,
    // so four uploads fail, but block maps are not counted and the total stays at 1 failed.
    stub('scp', 'case "$4" in *.deb) exit 1 ;; *.blockmap) exit 1 ;; esac\ndest="$5"\ncp "$4" "${dest#velkor-feed:}"');
    const result = deploy([]);
    expect(result.status).toBe(1);
    expect(result.out).toContain('✗ Upload failed: velkor_1.0.0_amd64.deb');
    expect(result.out).toContain('Block map upload failed (not critical): Velkor-Setup-1.0.0.exe.blockmap');
    expect(existsSync(path.join(feed, 'latest.yml'))).toBe(true);
    expect(result.out).toContain('1 failed');
  });

  it('stops when ssh cannot connect, and reports a release without update descriptions', () => {
    deploy([]);
    // 255 is the status ssh itself gives when a connection fails.
    stub('ssh', 'exit 255');
    expect(deploy([]).out).toContain('Cannot connect to feed.test over ssh');
    rmSync(path.join(dist, 'latest.yml'));
    rmSync(path.join(dist, 'latest-mac.yml'));
    // The failing ssh stub is still in place, but test mode makes no calls, so the run gets as far
    // as the missing descriptions.
    expect(deploy(['--test']).out).toContain('no latest*.yml found');
  });
});
