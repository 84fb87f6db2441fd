// What start-up's early script (client/boot.ts, inlined in the entry page and built apart from the
// app) hands over to the app's own code: the requests it sent ahead and whether it sent them. Both
// copies of the code reach it through one property of the window.
const KEY = '__tessavoStart';

export interface StartShare {
  /** requests sent ahead, by their key (platform/http.ts) */
  early: Map<string, { at: number; answer: Promise<unknown> }>;
  /** the opening page's first calls have gone out */
  firstCallsSent: boolean;
  /**
   * Where the opening page's first frame waits for an answer: settles once that frame's picture is
   * on screen, or once it is known that no frame comes (platform/firstFrame.ts, afterFirstFrame).
   */
  frameDue?: Promise<void>;
}

export function startShare(): StartShare {
  const g = globalThis as unknown as Record<string, StartShare | undefined>;
  return (g[KEY] ??= { early: new Map(), firstCallsSent: false });
}
