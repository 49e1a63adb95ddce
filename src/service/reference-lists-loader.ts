// The registration form's lists are data the login screen does not need: they load when the registration
// screen is first opened, which opens only once they are there (see the page registry).
import type * as Lists from '../../contract/reference-lists';

let lists: typeof Lists | null = null;
let loading: Promise<typeof Lists> | null = null;

/** Loads the lists once; a failed load (no network) is tried again at the next call. */
export function loadReferenceLists(): Promise<typeof Lists> {
  loading ??= import('../../contract/reference-lists').then(
    (m) => (lists = m),
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** The lists; only called once loadReferenceLists() has settled. */
export function referenceLists(): typeof Lists {
  if (!lists) throw new Error('The reference lists are not loaded yet');
  return lists;
}
