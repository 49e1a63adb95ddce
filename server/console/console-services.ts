// What the console's routes share: the service context, the sessions, and the door's feed and streams.
import type { ServiceContext } from '../service-context';
import type { ConsoleSessions } from './console-sessions';
import type { DoorFeed } from './door-feed';
import type { DoorStreams } from './door-streams';

export interface ConsoleServices {
  ctx: ServiceContext;
  sessions: ConsoleSessions;
  feed: DoorFeed;
  streams: DoorStreams;
}
