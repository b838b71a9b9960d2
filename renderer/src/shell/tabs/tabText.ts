import type { TabRecord } from './useTabStore';

/** "Just now", or the largest whole unit of days, hours or minutes since a moment. */
export function getTimeAgo(timestamp: number, now: number = Date.now()): string {
  const elapsed = now - timestamp;
  const units: Array<[number, string]> = [
    [Math.floor(elapsed / 86_400_000), 'day'],
    [Math.floor(elapsed / 3_600_000), 'hour'],
    [Math.floor(elapsed / 60_000), 'minute'],
  ];
  const hit = units.find(([count]) => count > 0);
  if (!hit) return 'Just now';
  const [count, unit] = hit;
  return `${count} ${unit}${count > 1 ? 's' : ''} ago`;
}

/** The tab's hover text, one line per fact. */
export function tabTooltip(tab: TabRecord, now: number = Date.now()): string {
  const lines = [tab.title];
  if (tab.isHomeTab) lines.push('🏠 Home Tab');
  else if (tab.type === 'project') {
    lines.push('🗂️ Project Tab');
    if (tab.projectName) lines.push(`Project: ${tab.projectName}`);
  } else lines.push('📄 Default Tab');
  if (tab.isPinned) lines.push('📌 Pinned');
  if (!tab.isHomeTab) lines.push(`Created: ${getTimeAgo(tab.timestamp, now)}`, 'Middle-click to close');
  return lines.join('\n');
}
