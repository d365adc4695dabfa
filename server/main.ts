// Entry of the local service: configuration from the environment, then start. Why a start failed is
// told to the launcher through the exit code as well as in words.
import { readConfig } from './config.js';
import { createService } from './http/service.js';
import { startFailureCode, startFailureText } from './startFailure.js';

const config = readConfig();
// Programs the service starts (viewers, retouching applications, workers) have no use for the secret.
delete process.env.TESU_SECRET;
const service = await createService(config);
try {
  await service.listen();
} catch (error) {
  console.error(`VelTesu 服务启动失败: ${startFailureText(error, config.port)}`);
  process.exit(startFailureCode(error));
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void service.close().finally(() => process.exit(0)));
}
