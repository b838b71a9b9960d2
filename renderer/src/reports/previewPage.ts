// The printable page the preview opens in the system browser.
import { reportStylesheetUrl } from './reportStyle';

/**
 * The report is inserted as markup so that its tables render; only the address is escaped. The
 * default address is worked out at each call.
 */
export function previewPage(reportHtml: string, stylesheetUrl: string = reportStylesheetUrl()): string {
  // The ampersand has to go first: replaced last, it would turn the &quot; made from a quote into
  // &amp;quot;. In this order a&b" gives a&amp;b&quot;.
  const href = stylesheetUrl.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
  return `<!DOCTYPE html>
<html lang="en">
<head>
  <meta charset="UTF-8">
  <meta name="viewport" content="width=device-width, initial-scale=1.0">
  <title>Project Report</title>
  <link rel="stylesheet" href="${href}">
  <style>
    .print-controls { position: fixed; top: 20px; right: 20px; z-index: 1000; display: flex; gap: 8px; }
    .print-controls button { padding: 8px 14px; border: 1px solid #888; border-radius: 4px; background: #fff; cursor: pointer; }
    @media print { .print-controls { display: none; } }
  </style>
</head>
<body>
  <div class="print-controls">
    <button type="button" onclick="window.print()">\u{1F5A8}\u{FE0F} Print Report</button>
    <button type="button" onclick="window.close()">✕ Close</button>
  </div>
  ${reportHtml}
</body>
</html>`;
}
