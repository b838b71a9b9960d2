// The installer cannot run here; the test checks the files, keys and folders it
// names and, where NSIS is installed, that it compiles into an installer.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { FONT_FILE, onPath } from '../linux/test-root.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const script = readFileSync(path.join(here, 'installer.nsi'), 'utf8');
const section = (name: string) => script.slice(script.indexOf(`Section "${name}"`), script.indexOf('SectionEnd', script.indexOf(`Section "${name}"`)));

describe('Windows installer script', () => {
  it('installs into Program Files, from the package fonts folder', () => {
    expect(script).toContain('InstallDir "$PROGRAMFILES64\\${PRODUCT}"');
    expect(script).toContain('!define PRODUCT "Velkor"');
    expect(script).toContain('StrCpy $0 "$INSTDIR\\resources\\fonts\\${FONT_FILE}"');
    expect(script).toContain('!define FONT_FILE "korrinIcons.ttf"');
    expect(script).toContain('MUI_PAGE_LICENSE "license.txt"');
    expect(existsSync(path.join(here, 'license.txt'))).toBe(true);
  });

  it('registers the font under HKLM by file name and under HKCU by full path', () => {
    expect(script).toContain('!define FONTS_KEY "SOFTWARE\\Microsoft\\Windows NT\\CurrentVersion\\Fonts"');
    expect(script).toContain('!define FONT_VALUE "KorrinIcons (TrueType)"');
    expect(script).toContain('CopyFiles /SILENT "$0" "$FONTS\\${FONT_FILE}"');
    expect(script).toContain('WriteRegStr HKLM "${FONTS_KEY}" "${FONT_VALUE}" "${FONT_FILE}"');
    expect(script).toContain('StrCpy $UserFonts "$LOCALAPPDATA\\Microsoft\\Windows\\Fonts"');
    expect(script).toContain('WriteRegStr HKCU "${FONTS_KEY}" "${FONT_VALUE}" "$UserFonts\\${FONT_FILE}"');
    expect(script).toContain("gdi32::AddFontResource");
    expect(script).toContain('SendMessage ${HWND_BROADCAST} ${WM_FONTCHANGE} 0 0 /TIMEOUT=5000');
  });

  it('logs numbered steps of real work only, with no pauses', () => {
    expect(script).not.toMatch(/^\s*Sleep\b/m);
    const install = section('Install');
    const steps = [...install.matchAll(/!insertmacro Step (\d+) \$\{INSTALL_STEPS\} "([^"]+)" (\d+)/g)];
    expect(steps.map((step) => Number(step[1]))).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(script).toContain('!define INSTALL_STEPS 7');
    const percents = steps.map((step) => Number(step[3]));
    expect(percents.at(-1)).toBe(100);
    expect([...percents].sort((a, b) => a - b)).toEqual(percents);
    expect(install).toContain('=== ${PRODUCT} Installation Started ===');
    expect(install).toContain('✅ ${PRODUCT} has been successfully installed!');
    // The uninstaller keeps the font and its registry value.
    const uninstall = section('Uninstall');
    expect(uninstall).not.toMatch(/FONTS_KEY|\$FONTS|\$UserFonts/);
    expect(uninstall).not.toMatch(/RMDir \/r "\$INSTDIR"/);
  });

  it.skipIf(!onPath('makensis'))('compiles into an installer with no warnings', () => {
    const work = mkdtempSync(path.join(os.tmpdir(), 'velkor-nsis-'));
    try {
      const app = path.join(work, 'app');
      mkdirSync(path.join(app, 'resources/fonts'), { recursive: true });
      copyFileSync(FONT_FILE, path.join(app, 'resources/fonts/korrinIcons.ttf'));
      writeFileSync(path.join(app, 'package.json'), '{}');
      const out = path.join(work, 'Velkor-Setup-test.exe');
      const result = spawnSync('makensis', ['-V2', '-WX', `-DAPP_DIR=${app}`, `-DOUT_FILE=${out}`, 'installer.nsi'], {
        cwd: here,
        encoding: 'utf8',
        timeout: 60_000,
      });
      expect(result.status, result.stdout + result.stderr).toBe(0);
      expect(readFileSync(out).subarray(0, 2).toString('latin1')).toBe('MZ');
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  });
});
