import { runLoad } from '../server/load_run';
import { startService } from '../server/start_service';

export interface LoadFigures {
  readonly requests: number;
  readonly ok: number;
  readonly errors: number;
  readonly non2xx: number;
  readonly requestsPerSecond: number;
  readonly latencyP99Ms: number;
}

/** The bundled service in this process, on loopback, under `requests` requests. */
export async function measureLoad(webDir: string, requests = 10_000): Promise<LoadFigures> {
  const service = await startService({ webDir });
  try {
    const result = await runLoad(service.origin, requests);
    return {
      requests,
      ok: result['2xx'],
      errors: result.errors,
      non2xx: result.non2xx,
      requestsPerSecond: requests / result.duration,
      latencyP99Ms: result.latency.p99,
    };
  } finally {
    await service.close();
  }
}
