// Uploaded files on disk, under names the server makes.
import { mkdirSync, writeFileSync, unlinkSync, existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { ServerSettings } from '../settings.js';

export interface FileStore {
  /** stores the bytes and returns the public path ("/files/…") and the disk path */
  save(name: string, bytes: Buffer): { publicPath: string; diskPath: string };
  remove(diskPath: string): void;
  root: string;
}

export function createFileStore(settings: ServerSettings): FileStore {
  const root = resolve(settings.filesDir);
  return {
    root,
    save(name, bytes) {
      if (!/^[A-Za-z0-9_-]+(\.[a-z0-9]+)?$/.test(name)) throw new Error('bad file name');
      mkdirSync(root, { recursive: true });
      const diskPath = join(root, name);
      writeFileSync(diskPath, bytes);
      return { publicPath: '/files/' + name, diskPath };
    },
    remove(diskPath) {
      const full = resolve(diskPath);
      if (!full.startsWith(root + '/')) return;
      if (existsSync(full)) unlinkSync(full);
    },
  };
}
