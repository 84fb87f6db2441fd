// autocannon as the benches use it: its client adds every chunk of every answer's body to a
// string (`body += chunk`), decoding it as UTF-8, though nothing here reads the bodies (no
// onResponse, verifyBody or expectBody). The shop's answers are mostly Chinese text, whose
// decoding costs the load side ~17 µs per 14 KB list page (ASCII, as in a bare route's answer,
// decodes ~20× faster): at 50 connections the load generator, not the server, set the pace of
// the shop's routes. Here the bodies are only counted, which is all the results use of them.
import autocannon from 'autocannon';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

interface Pending {
  body: string;
}
interface Queue {
  prototype: { peek(): Pending | undefined; addBody(data: Buffer): void };
}

let bodiesKept = true;
try {
  const Queue = require('autocannon/lib/pipelinedRequestsQueue.js') as Queue;
  if (typeof Queue.prototype.addBody === 'function' && typeof Queue.prototype.peek === 'function') {
    Queue.prototype.addBody = function addBody() {
      // the body stays empty; the answered bytes are counted apart by the client
    };
    bodiesKept = false;
  }
} catch {
  // another autocannon: its bodies stay as they are, and the line below says so
}
if (bodiesKept) console.warn('bench: this autocannon decodes every answer body; the load side may set the pace of routes with long Chinese answers');

export default autocannon;
