// Routes of the sensitive-content scan: its status, and starting it in the background.
import { errorMessage, httpError } from './httpError.js';
import type { RouteHandler } from './route.js';
import { getPoolSensitiveStatus, startPoolSensitiveScan } from './sensitiveScan.js';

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
