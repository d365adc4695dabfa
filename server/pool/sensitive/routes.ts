// Routes of the sensitive-content scan: its status, and starting it in the background.
import type { RouteHandler } from '../../http/route.js';
import { getPoolSensitiveStatus, startPoolSensitiveScan } from './scan.js';

export const sensitiveStatusRoute: RouteHandler = (ctx) => getPoolSensitiveStatus(ctx);

export const sensitiveScanRoute: RouteHandler = (ctx) => startPoolSensitiveScan(ctx);
