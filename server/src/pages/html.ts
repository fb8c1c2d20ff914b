export function escapeHtml(s: string): string {
  return s
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * A whole mobile-friendly page. When framed (the app's web view on the web), it posts its own address
 * to the parent on load, which is how the app follows the payment pages from one to the next.
 */
export function htmlPage(title: string, style: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${style}</style>
</head>
<body>
<main>${body}</main>
<script>
  if (window.parent && window.parent !== window) {
    window.parent.postMessage({ source: 'zorvani-webview', url: location.href }, '*');
  }
</script>
</body>
</html>`;
}
