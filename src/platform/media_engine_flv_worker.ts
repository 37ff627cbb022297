// The FLV engine's worker: mpegts.js's own worker engine (transmuxer and Media Source) built from its sources.
// Each config the page sends is laid over mpegts.js's defaults, as its players do on the page; "ready" tells the
// page that this code is parsed and running.
import { createDefaultConfig } from 'mpegts-default-config';
import runEngine, { type EngineScope } from 'mpegts-worker-engine';

const scope = self as unknown as EngineScope;

function withDefaults(data: unknown): unknown {
  if (typeof data !== 'object' || data === null || (data as { cmd?: unknown }).cmd !== 'init') return data;
  const init = data as { config?: unknown };
  const config = typeof init.config === 'object' && init.config !== null ? init.config : {};
  return { ...init, config: { ...createDefaultConfig(), ...config } };
}

runEngine({
  addEventListener: (type, listener) => scope.addEventListener(type, (event) => listener({ data: withDefaults(event.data) })),
  postMessage: (message, transfer) => scope.postMessage(message, transfer ?? []),
});
scope.postMessage({ msg: 'ready' });
