/*
 * Types the preload build plugin and the id of its page-file list.
 */
import type { Plugin } from 'vite';
export const PAGE_FILES_ID: string;
export default function preloadPagesPlugin(opts?: { pages?: string[]; opening?: string[] }): Plugin;
