/*
 * Types the opening-chunks build plugin for TypeScript code that imports the plain module.
 */
import type { Plugin } from 'vite';
export default function openingChunksPlugin(opts?: { pages?: string[] }): Plugin;
