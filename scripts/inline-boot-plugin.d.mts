/*
 * Types the script-inlining plugin for TypeScript importers; entry has no default.
 */
import type { Plugin } from 'vite';
export default function inlineBootPlugin(opts: { entry: string }): Plugin;
