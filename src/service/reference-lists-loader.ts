// The registration form's lists are data the login screen does not need: they load beside the app's
// start, and the registration screen opens only once they are there (see the page registry).
import type * as Lists from '../../contract/reference-lists';

let lists: typeof Lists | null = null;

export const referenceListsReady: Promise<typeof Lists> = import('../../contract/reference-lists').then((m) => (lists = m));

/** The lists; only called once referenceListsReady has settled. */
export function referenceLists(): typeof Lists {
  if (!lists) throw new Error('The reference lists are not loaded yet');
  return lists;
}
