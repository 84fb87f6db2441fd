export interface FloatButton {
  name: string;
  /** distance from the bottom of the screen, rpx */
  bottom: number;
}

const BASE = 200;
const STEP = 100;

/**
 * Where the cluster's buttons sit. "contact" is dropped: the customer-service chat it once
 * opened has no counterpart here, and leaving a dead button would only confuse.
 */
export function floatLayout(leftBtns: readonly string[], rightBtns: readonly string[]) {
  const right: FloatButton[] = rightBtns.filter((n) => n !== 'contact').map((name, i) => ({ name, bottom: BASE + STEP * i }));
  const left: FloatButton[] = leftBtns.map((name, i) => ({ name, bottom: BASE + STEP * i }));
  return {
    right,
    left,
    backTop: BASE + STEP * right.length,
    back: BASE + STEP * leftBtns.length,
  };
}
