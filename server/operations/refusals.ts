// A refusal of the rules reaches the app as a text inside "d", as the app shows it.
import { Refused } from '../domain/actors';

/** What `run` gives, or the refusal's text. */
export function orRefusal<T>(run: () => T): T | string {
  try {
    return run();
  } catch (e) {
    if (e instanceof Refused) return e.message;
    throw e;
  }
}

export async function orRefusalLater<T>(run: () => Promise<T>): Promise<T | string> {
  try {
    return await run();
  } catch (e) {
    if (e instanceof Refused) return e.message;
    throw e;
  }
}
