// Timing helpers of the backend benchmarks.
import http from 'node:http';

const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

/** One request over a kept-alive connection; resolves with the status once the whole answer is read. */
export function timedRequest(base: string, method: string, urlPath: string, body?: string): Promise<{ status: number; ms: number; text: string }> {
  const { hostname, port, host } = new URL(base);
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const request = http.request(
      { agent, hostname, port, method, path: urlPath, headers: { host, 'content-type': 'application/json' } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, ms: performance.now() - started, text: Buffer.concat(chunks).toString('utf8') }),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Prints the benchmark's line and sets the exit code on a missed target. */
export function report(name: string, value: string, unit: string, target: string, ok: boolean): void {
  console.log(`${name}: ${value} ${unit} (target: ${target}) ${ok ? 'ok' : 'FAIL'}`);
  if (!ok) process.exitCode = 1;
}

export function closeAgent(): void {
  agent.destroy();
}
