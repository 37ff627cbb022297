/*
 * Runs the compositor's warm-up one idle step at a time against a fake WebGL context and checks
 * what has happened after each step. The warm-up gets schedule instead of a real idle callback, so
 * its steps collect in idle until runIdle takes the oldest. Each context handed out is recorded in
 * contexts with its call log and its gpu.compiled switch, which lets a test see whether the first
 * show reuses the warmed context or makes another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const COMPLETION_STATUS_KHR = 0x91b1;
const LINK_STATUS = 0x8b82;

/** A WebGL context that records its calls; the program's parallel compile completes when `compiled` is set. */
function fakeGl() {
  const calls: string[] = [];
  const gpu = { compiled: false };
  const gl = new Proxy(
    {},
    {
      get(_, name: string) {
        // LINK_STATUS keeps its real value because getProgramParameter below compares against it.
        // Other constants only have to be numbers, so the length of the name serves: TRIANGLES
        // reads as 9.
        if (name === 'LINK_STATUS') return LINK_STATUS;
        if (/^[A-Z0-9_]+$/.test(name)) return name.length;
        return (...args: unknown[]) => {
          calls.push(name);
          if (name === 'getExtension') return args[0] === 'KHR_parallel_shader_compile' ? { COMPLETION_STATUS_KHR } : null;
          // The completion query follows the switch while the link status is true from the start,
          // so a caller that skips the query can finish even with compiled still false.
          if (name === 'getProgramParameter') return args[1] === COMPLETION_STATUS_KHR ? gpu.compiled : args[1] === LINK_STATUS;
          if (name === 'isContextLost') return false;
          if (name === 'getAttribLocation') return 0;
          return {};
        };
      },
    },
  );
  return { gl, calls, gpu };
}

let contexts: ReturnType<typeof fakeGl>[];
/** Idle steps waiting to run, in order. */
let idle: (() => void)[];
const runIdle = () => idle.shift()?.();

beforeEach(() => {
  // A fresh module registry makes the import inside each test evaluate the compositor again, so no
  // warmed program carries over from the test before.
  vi.resetModules();
  contexts = [];
  idle = [];
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(((kind: string) => {
    // Any other kind gets null, so a layer of kind "webgl" can only rest on a recorded context.
    if (kind !== 'webgl') return null;
    const made = fakeGl();
    contexts.push(made);
    return made.gl;
  }) as never);
});

afterEach(() => vi.restoreAllMocks());

const schedule = (step: () => void) => {
  idle.push(step);
  return () => void idle.splice(idle.indexOf(step), 1);
};

describe('warmVideoCompositor', () => {
  it('builds the program a step per idle moment, waits for the parallel compile, and the first show uses it', async () => {
    const { createVideoCompositor, warmVideoCompositor } = await import('./video_compositor');
    warmVideoCompositor(schedule);
    expect(contexts).toHaveLength(0);
    runIdle();
    expect(contexts).toHaveLength(1);
    expect(contexts[0].calls).not.toContain('linkProgram');
    runIdle();
    expect(contexts[0].calls).toContain('linkProgram');
    // While the GPU compiles, each idle moment only asks.
    runIdle();
    runIdle();
    expect(contexts[0].calls).not.toContain('useProgram');
    contexts[0].gpu.compiled = true;
    runIdle();
    expect(contexts[0].calls).toContain('useProgram');
    expect(contexts[0].calls).not.toContain('drawArrays');
    runIdle();
    expect(contexts[0].calls).toContain('drawArrays');
    expect(idle).toHaveLength(0);
    expect(createVideoCompositor({ lumaKey: false }).kind).toBe('webgl');
    expect(contexts).toHaveLength(1);
  });

  it('a show that starts during the build finishes it at once, without waiting for the GPU', async () => {
    const { createVideoCompositor, warmVideoCompositor } = await import('./video_compositor');
    warmVideoCompositor(schedule);
    runIdle();
    runIdle();
    // Two steps have only linked the program and compiled is still false, so the drawArrays
    // expected below must come from this call itself.
    expect(createVideoCompositor({ lumaKey: true }).kind).toBe('webgl');
    expect(contexts).toHaveLength(1);
    expect(contexts[0].calls).toContain('drawArrays');
    // The warm-up's next idle step finds nothing left to do.
    runIdle();
    expect(contexts).toHaveLength(1);
  });

  it('cancelled, it leaves the build to the first show', async () => {
    const { createVideoCompositor, warmVideoCompositor } = await import('./video_compositor');
    const cancel = warmVideoCompositor(schedule);
    runIdle();
    cancel();
    expect(idle).toHaveLength(0);
    // The context made by the one step that ran is kept: the show completes the build on it, and
    // the count stays at 1.
    expect(createVideoCompositor({ lumaKey: false }).kind).toBe('webgl');
    expect(contexts).toHaveLength(1);
  });
});
