// Routes of the sensitive-content scan: its status, and starting it in the background.
import type { RouteHandler } from '../../http/route.js';
import type { POOL_ROUTES } from '../../../shared/api/pool.js';
import { getPoolSensitiveStatus, startPoolSensitiveScan } from './scan.js';

export const sensitiveStatusRoute: RouteHandler<typeof POOL_ROUTES.sensitiveStatus> = (ctx) => getPoolSensitiveStatus(ctx);

export const sensitiveScanRoute: RouteHandler<typeof POOL_ROUTES.sensitiveScan> = (ctx) => startPoolSensitiveScan(ctx);
