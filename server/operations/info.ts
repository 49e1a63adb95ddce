// app_info_json: the organisers' HTML texts about the conference, the committee and the hotels.
import { infoText } from '../domain/texts';
import type { ServiceContext } from '../service-context';
import type { OperationHandlers } from './operation-handler';

export function infoOperations(ctx: ServiceContext): OperationHandlers<'app_info_json'> {
  return { app_info_json: ({ code }) => infoText(ctx, code) };
}
