// The entry page carries start-up's early script inline (the build puts it there, see
// scripts/inline-boot-plugin.mjs). The content policy stays "scripts from this origin only" and
// allows exactly the entry page's own inline scripts by their hashes, worked out from the file as
// it is served: a new build is allowed as soon as it is in place, and nothing injected is.
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';

const RUN_TYPES = new Set(['', 'module', 'text/javascript', 'application/javascript']);

/** The CSP hash sources of the scripts a page runs inline (data blocks, such as JSON, are not run). */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    const attrs = m[1];
    if (/\ssrc\s*=/i.test(attrs)) continue;
    const type = /\stype\s*=\s*["']?([^"'\s>]*)/i.exec(attrs)?.[1]?.toLowerCase() ?? '';
    if (!RUN_TYPES.has(type)) continue;
    hashes.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/** The policy with `hashes` added to its script sources. */
export function allowScripts(csp: string, hashes: string[]): string {
  if (!hashes.length) return csp;
  return csp
    .split(';')
    .map((d) => (/^\s*script-src(\s|$)/i.test(d) ? d.trimEnd() + ' ' + hashes.join(' ') : d))
    .join(';');
}

/** The entry page's policy: `csp` plus the hashes of the scripts in `file`, read again when the file changes. */
export function entryPagePolicy(csp: string, file: string): () => string {
  let seen = '';
  let policy = csp;
  return () => {
    try {
      const st = statSync(file);
      const key = st.mtimeMs + ':' + st.size;
      if (key !== seen) {
        policy = allowScripts(csp, inlineScriptHashes(readFileSync(file, 'utf8')));
        seen = key;
      }
    } catch {
      policy = csp;
      seen = '';
    }
    return policy;
  };
}
