// A second reference beside the bare answer: Fastify alone answering ValidateQRUser with a constant record,
// through the service's own envelope and answer schemas, without hooks, logger or database. What is left
// between it and the service is ours; what lies between it and the bare answer is the framework's.
import Fastify from 'fastify';
import type { AddressInfo } from 'node:net';
import { SERVICE_PATH } from '../contract/operations';
import { AJV_OPTIONS } from '../server/app';
import { answerSchema, envelopeSchema } from '../server/web/envelope';
import { FRAMEWORK_RECORD } from './framework-answer';

const app = Fastify({ ajv: { customOptions: AJV_OPTIONS } });
app.post(
  `${SERVICE_PATH}/ValidateQRUser`,
  { schema: { body: envelopeSchema('ValidateQRUser'), response: answerSchema('ValidateQRUser') } },
  () => ({ d: [FRAMEWORK_RECORD] }),
);

app.listen({ port: Number(process.env['PORT'] ?? 0), host: process.env['HOST'] ?? '127.0.0.1' }).then(
  () => {
    const { port } = app.server.address() as AddressInfo;
    console.log(`Fastify's constant answer listening on http://127.0.0.1:${port}/`);
  },
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
