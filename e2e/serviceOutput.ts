import os from 'node:os';
import path from 'node:path';

/** Where the journeys' service copies everything it prints, so a journey can look through it. */
export function serviceOutputFile(port: number | string = process.env.E2E_PORT ?? 8181): string {
  return path.join(os.tmpdir(), `event-service-journeys-${port}.log`);
}
