/*
 * Maps an update status to what the indicator shows and words the question asked before the
 * download page opens. Both functions are pure, so the component keeps the state and the timers.
 */
import type { UpdateStatus } from '../../../../bridge/api';

export interface StatusInfo {
  text: string;
  icon: string;
  color: string;
  /** a click on the indicator opens or closes its panel */
  clickable: boolean;
}

export function getStatusInfo(status: UpdateStatus | string): StatusInfo {
  switch (status) {
    case 'checking':
      return { text: 'Checking...', icon: '🔍', color: '#3b82f6', clickable: false };
    case 'available':
      return { text: 'Update Available', icon: '🆕', color: '#10b981', clickable: true };
    case 'error':
      return { text: 'Update Error', icon: '❌', color: '#ef4444', clickable: true };
    // Takes "not-available" and any string not listed above, so an unknown status reads as up to
    // date.
    default:
      return { text: 'Up to Date', icon: '✓', color: '#6b7280', clickable: true };
  }
}

/**
 * Without a version the brackets hold just "v"; the parts are separated by blank lines.
 */
export function updateConfirmMessage(version: string | undefined, currentVersion: string): string {
  return [
    `🚀 A new version (v${version ?? ''}) of Velkor is available!`,
    `Current version: v${currentVersion}`,
    'Would you like to visit the download page to get the latest version?',
  ].join('\n\n');
}
