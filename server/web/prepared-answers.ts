// The answers that many callers get unchanged (the whole programme): written from the operation's answer schema
// and compressed once, at the highest levels, then sent as they are. Writing and compressing each on the fly
// cost its process some milliseconds per answer, and could afford only a quick level of brotli.
import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fastJson from 'fast-json-stringify';
import type { OperationName } from '../../contract/operations';
import type { SharedAnswer } from '../operations/operation-handler';
import { ENCODINGS } from '../precompress';
import { answerSchema } from './envelope';

type Encoding = (typeof ENCODINGS)[number]['encoding'];

interface Prepared {
  identity: Buffer;
  encoded: Record<Encoding, Buffer>;
}

const negotiator = new Negotiator({ supportedValues: ENCODINGS.map((e) => e.encoding), cache: new Map() });

export class PreparedAnswers {
  private readonly write: (answer: { d: unknown }) => string;
  private readonly pending = new WeakMap<SharedAnswer<unknown>, Promise<Prepared>>();
  private readonly ready = new WeakMap<SharedAnswer<unknown>, Prepared>();

  constructor(operation: OperationName) {
    // The serializer Fastify itself would compile from the route's answer schema: the same bytes.
    this.write = fastJson(answerSchema(operation)[200]);
  }

  /** Writes and compresses the answer, once however many ask meanwhile. */
  prepare(shared: SharedAnswer<unknown>): Promise<Prepared> {
    let prepared = this.pending.get(shared);
    if (!prepared) {
      const identity = Buffer.from(this.write({ d: shared.value }));
      prepared = Promise.all(ENCODINGS.map((e) => e.compress(identity, 'answer.json'))).then((copies) => {
        const done: Prepared = {
          identity,
          encoded: Object.fromEntries(ENCODINGS.map((e, i) => [e.encoding, copies[i]])) as Record<Encoding, Buffer>,
        };
        this.ready.set(shared, done);
        return done;
      });
      this.pending.set(shared, prepared);
    }
    return prepared;
  }

  /** The body to send in the encoding the request accepts; at once when it is prepared. */
  payload(request: FastifyRequest, reply: FastifyReply, shared: SharedAnswer<unknown>): Buffer | Promise<Buffer> {
    const encoding = negotiator.negotiate(request.headers['accept-encoding'] ?? '') as Encoding | null;
    const vary = reply.getHeader('Vary');
    reply.header('Content-Type', 'application/json; charset=utf-8');
    reply.header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    if (encoding) reply.header('Content-Encoding', encoding);
    const pick = (p: Prepared) => (encoding ? p.encoded[encoding] : p.identity);
    const ready = this.ready.get(shared);
    return ready ? pick(ready) : this.prepare(shared).then(pick);
  }
}
