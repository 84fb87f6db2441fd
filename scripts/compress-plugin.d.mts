/*
 * Types the pre-compression plugin for TypeScript importers; minSize counts bytes.
 */
import type { Plugin } from 'vite';
export default function compressPlugin(opts?: { minSize?: number }): Plugin;
