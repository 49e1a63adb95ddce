// What Fastify's constant answer (framework-server.ts) answers: a record with every key of the real one.
import type { QrUserRecord } from '../contract/answer-records';

export const FRAMEWORK_RECORD: QrUserRecord = {
  user_name: 'x',
  organization: 'x',
  participating_as: 'x',
  participating_as_dtl: 'x',
  mobile: 'x',
  user_srl: '1',
  is_authenticated: 'Y',
};
