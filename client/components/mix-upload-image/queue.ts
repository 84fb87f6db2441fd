import type { UploadTile } from './types';

/** Stores one file; resolves with its address, rejects on any failure. */
export type StoreFile = (file: File) => Promise<string>;

export interface QueueHooks {
  /** adds a tile to the widget and returns the live (reactive) tile */
  append(tile: UploadTile): UploadTile;
  remove(tile: UploadTile): void;
  stored(tile: UploadTile): void;
  failed(error: unknown): void;
}

/**
 * Uploads picked files one at a time, in pick order. A failure ends the whole task: the
 * failed tile goes and nothing else that was waiting is sent, so the user never ends up
 * with a silent gap in the middle of a batch.
 */
export class UploadQueue {
  private waiting: File[] = [];
  private running = false;

  constructor(
    private readonly store: StoreFile,
    private readonly hooks: QueueHooks,
  ) {}

  /** files still waiting to be sent, the running one excluded */
  get pending(): number {
    return this.waiting.length;
  }

  get busy(): boolean {
    return this.running;
  }

  /** Adds files; the returned promise settles when the queue has drained or stopped. */
  enqueue(files: File[]): Promise<void> {
    this.waiting.push(...files);
    return this.run();
  }

  private async run(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      while (this.waiting.length) {
        const file = this.waiting.shift()!;
        const tile = this.hooks.append({ filePath: file, progress: 0, url: '' });
        try {
          const url = await this.store(file);
          tile.progress = 100;
          tile.url = url;
          this.hooks.stored(tile);
        } catch (error) {
          this.waiting = [];
          this.hooks.remove(tile);
          this.hooks.failed(error);
        }
      }
    } finally {
      this.running = false;
    }
  }
}

/** How many more files a pick may take. */
export function roomLeft(count: number, length: number, held: number, waiting: number): number {
  return Math.max(0, Math.min(count, length - held - waiting));
}
