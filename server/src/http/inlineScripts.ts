import crypto from 'node:crypto';

// An inline script is a `<script>` with no `src`; its text runs as written, so its hash names exactly it.
const INLINE_SCRIPT = /<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi;

/**
 * The Content-Security-Policy sources that allow the page's own inline scripts and nothing else: one
 * `'sha256-…'` per distinct script, in the order they appear.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const match of html.matchAll(INLINE_SCRIPT)) {
    const text = match[1];
    if (text.trim() === '') continue;
    hashes.add(`'sha256-${crypto.createHash('sha256').update(text, 'utf8').digest('base64')}'`);
  }
  return [...hashes];
}
