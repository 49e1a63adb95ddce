// The open door views: one server-sent event stream each, fed by the door feed. A stream ends when its
// session does (sign-out, revoked role, 12 hours idle), found out at once in this process and at the next
// heartbeat when another process ended it.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerResponse } from 'node:http';
import { DOOR_EVENTS } from '../../contract/console-api';
import type { ConsoleSession, ConsoleSessions } from './console-sessions';
import type { DoorFeed } from './door-feed';

export const HEARTBEAT_MS = 15_000;

interface Stream {
  session: ConsoleSession;
  res: ServerResponse;
  stop: () => void;
}

function frame(event: string, data: unknown): string {
  return `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
}

export class DoorStreams {
  private readonly streams = new Set<Stream>();

  constructor(
    private readonly feed: DoorFeed,
    private readonly sessions: ConsoleSessions,
    private readonly heartbeatMs = HEARTBEAT_MS,
  ) {}

  get count(): number {
    return this.streams.size;
  }

  open(request: FastifyRequest, reply: FastifyReply, session: ConsoleSession): void {
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      // A proxy in front must pass each event on at once.
      'X-Accel-Buffering': 'no',
    });
    const write = (text: string) => {
      if (!res.writableEnded) res.write(text);
    };
    const unsubscribe = this.feed.subscribe({
      update: (u) => write(frame(DOOR_EVENTS.update, u)),
      snapshot: (s) => write(frame(DOOR_EVENTS.snapshot, s)),
    });
    const heartbeat = setInterval(() => {
      if (this.sessions.resolve(session.token, false)) write(': still here\n\n');
      else this.end(stream);
    }, this.heartbeatMs);
    heartbeat.unref();
    const stream: Stream = {
      session,
      res,
      stop: () => {
        clearInterval(heartbeat);
        unsubscribe();
      },
    };
    this.streams.add(stream);
    request.raw.once('close', () => {
      stream.stop();
      this.streams.delete(stream);
    });
    write('retry: 2000\n\n' + frame(DOOR_EVENTS.snapshot, this.feed.snapshot()));
  }

  /** Tells the view its session is over, and closes the stream. */
  private end(stream: Stream): void {
    stream.stop();
    this.streams.delete(stream);
    if (!stream.res.writableEnded) stream.res.end(frame(DOOR_EVENTS.ended, { message: 'Please sign in.' }));
  }

  endSession(token: string): void {
    for (const s of [...this.streams]) if (s.session.token === token) this.end(s);
  }

  endOrganiser(srl: number): void {
    for (const s of [...this.streams]) if (s.session.organiser.srl === srl) this.end(s);
  }

  endAll(): void {
    for (const s of [...this.streams]) this.end(s);
  }
}
