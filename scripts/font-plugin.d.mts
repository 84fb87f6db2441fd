import type { Plugin } from 'vite';
export default function extractFontsPlugin(): Plugin;
