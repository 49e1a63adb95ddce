// app_info_json: the organisers' HTML texts about the conference, the committee and the hotels.
import { isInfoCode } from '../../contract/operations';
import type { ServiceContext } from '../service-context';
import type { OperationHandlers } from './operation-handler';

export function infoOperations(ctx: ServiceContext): OperationHandlers<'app_info_json'> {
  return {
    app_info_json: ({ code }) => (isInfoCode(code) ? ctx.store.infoTexts.get(code) : ''),
  };
}
