// Entry of the local service: configuration from the environment, then start.
// First of all: sizes the thread pool the image work runs on, before anything starts it.
import './platform/imageWork.js';
import { readConfig } from './config.js';
import { createService } from './http/service.js';

const service = await createService(readConfig());
try {
  await service.listen();
} catch (error) {
  console.error(`VelTesu 服务启动失败: ${(error as Error).message}`);
  process.exit(1);
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void service.close().finally(() => process.exit(0)));
}
