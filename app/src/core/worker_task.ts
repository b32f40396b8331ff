/**
 * One pure computation on a fresh module worker: the request goes in, one
 * answer comes out, and the worker is ended. An abort terminates the worker,
 * so a screen that has gone gets no answer. Where no worker can be started,
 * or the worker fails, the computation runs here instead: a short stall beats
 * an answer that never comes.
 *
 * `start` must call `new Worker(new URL("./…", import.meta.url), { type: "module" })`
 * itself, so that the bundler sees and bundles the worker's module.
 */
export function runOnWorker<Request, Answer>(
  start: () => Worker,
  request: Request,
  here: (request: Request) => Answer,
  signal: AbortSignal,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(signal.reason);
    let worker: Worker;
    try {
      worker = start();
    } catch {
      return resolve(here(request));
    }
    const stop = () => {
      worker.terminate();
      reject(signal.reason);
    };
    signal.addEventListener("abort", stop, { once: true });
    worker.onmessage = (event: MessageEvent<Answer>) => {
      signal.removeEventListener("abort", stop);
      worker.terminate();
      resolve(event.data);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      signal.removeEventListener("abort", stop);
      worker.terminate();
      resolve(here(request));
    };
    worker.postMessage(request);
  });
}
