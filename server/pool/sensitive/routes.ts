// Routes of the sensitive-content scan: its status, and starting it in the background.
import { errorMessage, httpError } from '../../http/httpError.js';
import type { RouteHandler } from '../../http/route.js';
import { getPoolSensitiveStatus, startPoolSensitiveScan } from './scan.js';

export const sensitiveStatusRoute: RouteHandler = async (ctx) => {
  try {
    return await getPoolSensitiveStatus(ctx);
  } catch (error) {
    throw httpError(500, errorMessage(error));
  }
};

export const sensitiveScanRoute: RouteHandler = async (ctx) => {
  try {
    return await startPoolSensitiveScan(ctx);
  } catch (error) {
    throw httpError(503, errorMessage(error));
  }
};
