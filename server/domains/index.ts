// Every area of the shop lives in its own folder with a routes.ts whose default export is its
// route table (or a list of them); an optional `http` export adds plain HTTP pages.
import { readdirSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { DomainRoutes } from '../http/routes.js';
import type { HttpExtension } from './http-extensions.js';

const here = dirname(fileURLToPath(import.meta.url));

export async function loadDomains(): Promise<{ domains: DomainRoutes[]; http: HttpExtension[] }> {
  const domains: DomainRoutes[] = [];
  const http: HttpExtension[] = [];
  for (const dir of readdirSync(here, { withFileTypes: true })
    .filter((d) => d.isDirectory())
    .map((d) => d.name)
    .sort()) {
    const file = ['routes.ts', 'routes.js'].map((f) => join(here, dir, f)).find((f) => existsSync(f));
    if (!file) continue;
    const mod = await import(pathToFileURL(file).href);
    const d = mod.default as DomainRoutes | DomainRoutes[] | undefined;
    if (Array.isArray(d)) domains.push(...d);
    else if (d) domains.push(d);
    if (typeof mod.http === 'function') http.push(mod.http as HttpExtension);
  }
  return { domains, http };
}
