// Entry of `npm run serve`: the service started by hand, without the launcher. A CommonJS module runs
// before libuv's thread pool has taken any work, so the pool's size set here is the one it starts
// with (set by whoever started the process, it is kept); then the service's own entry loads.
import { serviceThreadPool } from './processEnv.cjs';

process.env.UV_THREADPOOL_SIZE ||= serviceThreadPool();
void import('./main.js');
