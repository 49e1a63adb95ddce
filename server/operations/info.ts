// app_info_json: the organisers' HTML texts about the conference, the committee and the hotels.
import type { Element, OperationHandler, ServiceContext } from '../service-context';
import { isInfoCode } from '../store/info-texts-repository';

export function infoOperations(ctx: ServiceContext): Record<'app_info_json', OperationHandler> {
  return {
    app_info_json: ([code]: Element[]) => (isInfoCode(code) ? ctx.store.infoTexts.get(code) : ''),
  };
}
