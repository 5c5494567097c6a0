// What the database worker runs: the engine over the OPFS pool, and the catalogue store's jobs
// (its refresh) over fetch.
import { createFetchHttpClient } from '../platform/http';
import { serve } from '../platform/sqlite/opfs_engine';
import { catalogueJobs } from '../services/datasource/refresh_job';

const jobs = catalogueJobs((timeoutMs) =>
  createFetchHttpClient(timeoutMs === undefined ? {} : { timeoutMs }),
);

export const serveCatalogue = (wasm: Promise<Response>) => serve(wasm, jobs);
