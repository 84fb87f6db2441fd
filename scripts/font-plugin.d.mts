/*
 * Types the font-splitting plugin and its three code-point helpers for TypeScript importers.
 */
import type { Plugin } from 'vite';
export function rangeOf(points: number[]): string;
export function rangeWithout(points: number[]): string;
export function iconPoints(css: string, names: string[]): number[];
export default function extractFontsPlugin(opts?: { inline?: string[] }): Plugin;
