// A participant as the console's details show them: the row, the profile's main fields, the check-in
// history and the badge's prints.
import type { ParticipantDetails } from '../../contract/console-api';
import type { ServiceContext } from '../service-context';
import type { Participant } from '../store/participants-repository';

export function participantDetails(ctx: ServiceContext, p: Participant): ParticipantDetails {
  return {
    ...ctx.store.directory.row(p.srl)!,
    prefix: p.prefix,
    first_name: p.first_name,
    last_name: p.last_name,
    participating_as_dtl: p.participating_as_dtl,
    country: p.country,
    mobile: p.mobile,
    created_at: p.created_at,
    erased_at: p.erased_at,
    history: ctx.store.checkins.eventsOf(p.srl),
    badge: ctx.store.badgePrints.state(p.srl),
  };
}
