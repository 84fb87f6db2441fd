// Uploaded files on disk, under server-made names. A file is written under a temporary name and
// renamed into place once complete, so a failed write (a full disk) leaves nothing half-written
// behind under a name a record could point at.
import { existsSync, mkdirSync, renameSync, unlinkSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { ServerSettings } from '../settings.js';

export interface FileStore {
  /** stores the bytes under the name; returns the public path and the path on disk */
  save(name: string, bytes: Buffer): { publicPath: string; diskPath: string };
  /** removes a stored file; a file already gone is no error, any other failure throws */
  remove(diskPath: string): void;
  root: string;
}

/** The codes with which a write fails because the disk or the quota is full. */
export const STORAGE_FULL_CODES = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL', /* PostgreSQL disk_full */ '53100']);

export function isStorageFull(err: unknown): boolean {
  return !!err && typeof err === 'object' && STORAGE_FULL_CODES.has(String((err as { code?: unknown }).code));
}

export interface FileIo {
  writeFileSync: (path: string, bytes: Buffer) => void;
  renameSync: (from: string, to: string) => void;
}

export function createFileStore(settings: Pick<ServerSettings, 'filesDir'>, io: FileIo = { writeFileSync, renameSync }): FileStore {
  const root = resolve(settings.filesDir);
  return {
    root,
    save(name, bytes) {
      if (!/^[A-Za-z0-9_-]+(\.[a-z0-9]+)?$/.test(name)) throw new Error('bad file name');
      mkdirSync(root, { recursive: true });
      const diskPath = join(root, name);
      // a dot-name the public routes never serve (names of stored files never start with a dot)
      const temp = join(root, `.${name}.${randomBytes(6).toString('hex')}.part`);
      try {
        io.writeFileSync(temp, bytes);
        io.renameSync(temp, diskPath);
      } catch (err) {
        try {
          if (existsSync(temp)) unlinkSync(temp);
        } catch {
          /* the write's own error is the one to report */
        }
        throw err;
      }
      return { publicPath: '/files/' + name, diskPath };
    },
    remove(diskPath) {
      const full = resolve(diskPath);
      if (!full.startsWith(root + '/')) return;
      try {
        unlinkSync(full);
      } catch (err) {
        if ((err as { code?: string }).code !== 'ENOENT') throw err;
      }
    },
  };
}
