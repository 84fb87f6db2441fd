import type { Plugin } from 'vite';
export default function preloadPagesPlugin(opts?: { pages?: string[]; early?: string[] }): Plugin;
