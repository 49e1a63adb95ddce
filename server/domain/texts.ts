// The information texts ABOUT, CONTACT and HOTEL: reading, saving a new version, restoring an earlier one.
import { isInfoCode, type InfoCode } from '../../contract/operations';
import type { ServiceContext } from '../service-context';
import { Refused, type Actor } from './actors';

/** The current text of a code; the empty text for a code that names none. */
export function infoText(ctx: ServiceContext, code: string): string {
  return isInfoCode(code) ? ctx.store.infoTexts.get(code) : '';
}

/** Far above any page of the app, and under the body limit of a request. */
export const LONGEST_INFO_TEXT = 60_000;

export function saveInfoText(ctx: ServiceContext, actor: Actor, code: InfoCode, html: string): number {
  if (html.length > LONGEST_INFO_TEXT)
    throw new Refused(`An information text is at most ${LONGEST_INFO_TEXT} characters long.`);
  const now = ctx.clock();
  const id = ctx.store.infoTexts.set(code, html, now, actor.label);
  ctx.store.audit.record(actor, 'information text saved', code, `version #${id}, ${html.length} characters`, now);
  return id;
}

export function restoreInfoText(ctx: ServiceContext, actor: Actor, code: InfoCode, versionId: number): number {
  const version = ctx.store.infoTexts.version(code, versionId);
  if (!version) throw new Refused(`${code} has no version #${versionId}.`, 'missing');
  const now = ctx.clock();
  const id = ctx.store.infoTexts.set(code, version.html, now, actor.label);
  ctx.store.audit.record(
    actor,
    'information text restored',
    code,
    `version #${versionId} again, as version #${id}`,
    now,
  );
  return id;
}
