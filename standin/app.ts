import { Standin, type StandinLimits } from './server';
import { registerAuth } from './backend/auth';
import { registerUsers } from './backend/users';
import { registerDrafts } from './backend/drafts';
import { registerRequests } from './backend/requests';
import { registerProductImages } from './backend/product_images';
import { registerBins } from './backend/bins';
import { registerInventory } from './backend/inventory';
import { registerScanHistory } from './backend/scan_history';
import { registerActions } from './backend/actions';
import { registerSubmissions } from './backend/submissions';
import { registerPipeline } from './backend/pipeline';
import { registerAdminSnapshot } from './backend/admin_snapshot';
import { registerAi } from './ai/gemini';
import { registerWorkingDay } from './working_day';

/** Each resource module adds its own endpoints; a new resource is one more line here. */
const RESOURCES: ReadonlyArray<(s: Standin) => void> = [
  registerAuth,
  registerUsers,
  registerDrafts,
  registerRequests,
  registerProductImages,
  registerBins,
  registerInventory,
  registerScanHistory,
  registerActions,
  registerSubmissions,
  registerPipeline,
  registerAdminSnapshot,
  registerAi,
  registerWorkingDay,
];

/** The app's dev server on `port`, under both names of this machine. */
export const appOrigins = (port: number) => [
  `http://127.0.0.1:${port}`,
  `http://localhost:${port}`,
];

/** The stand-in with every resource module's endpoints; only `allowedOrigins` may call it. */
export function createStandin(
  allowedOrigins: readonly string[] = [],
  limits: Partial<StandinLimits> = {},
): Standin {
  const s = new Standin(allowedOrigins, limits);
  for (const register of RESOURCES) register(s);
  return s;
}
