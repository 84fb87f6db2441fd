// Turns that share one look at the commit mark. A mark read for one request cannot serve the next
// one as requests are usually handled: each is answered before the next socket is read, so the
// next request may have been sent after another process committed something (and told its client
// so) later than the read. Requests that wait for `markTurn()` are instead answered together, once
// the event loop has read every request that arrived meanwhile: they all came in before the turn
// began, so one mark read during the turn is newer than any of their arrivals and vouches for all
// of them.
//
// A turn is two callbacks queued one after the other at the end of the event loop's round: the
// first lets the waiting requests go on, and everything they run at once (their promise chains up
// to their first real wait) runs before the second one, which ends the turn: no input can come in
// between. Whatever a request does after a real wait (a queued write, a slower read) reads the mark
// afresh, as does everything outside a turn.

// kept before a test can swap the timers for fake ones
const later = setImmediate;

let waiting: (() => void)[] = [];
let open = false;
let turn = 0;

/** true while a turn's requests run: a mark read now may serve the rest of the turn */
export function inMarkTurn(): boolean {
  return open;
}

/** The current turn's number (a mark kept from another turn is not reused). */
export function markTurnNumber(): number {
  return turn;
}

/** Waits for the next turn in which the waiting requests share one commit-mark read. */
export function markTurn(): Promise<void> {
  return new Promise((resolve) => {
    waiting.push(resolve);
    if (waiting.length === 1) {
      later(startTurn);
      later(endTurn);
    }
  });
}

function startTurn(): void {
  const go = waiting;
  waiting = [];
  turn++;
  open = true;
  for (const resolve of go) resolve();
}

function endTurn(): void {
  open = false;
  turn++;
}
