/**
 * The functions that took a page's script time, from a DevTools CPU profile: self time by function
 * name and place, the heaviest first. Readable with a build made without minifying
 * (`npx vite build --minify false`).
 */
import type { CDPSession } from '@playwright/test';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** Profiles what `run` makes the page do, and lists the `top` functions by self time in milliseconds (divided by `per`). */
export async function profileTop<T>(cdp: CDPSession, run: () => Promise<T>, top = 12, per = 1): Promise<{ result: T; text: string }> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  const result = await run();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  const byNode = new Map(profile.nodes.map((node) => [node.id, node]));
  const parentOf = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parentOf.set(child, node.id);
  const keyOf = (node: ProfileNode) => {
    const frame = node.callFrame;
    const place = frame.url ? `${frame.url.split('/').pop()}:${frame.lineNumber + 1}` : '';
    return `${frame.functionName || '(anonymous)'} ${place}`.trim();
  };
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const node = byNode.get(id);
    if (!node) return;
    const ms = (profile.timeDeltas[i] ?? 0) / 1000;
    self.set(keyOf(node), (self.get(keyOf(node)) ?? 0) + ms);
    // Each function on the sample's stack once, however deep its recursion.
    const onStack = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parentOf.get(at)) {
      const frame = byNode.get(at);
      if (frame) onStack.add(keyOf(frame));
    }
    for (const key of onStack) total.set(key, (total.get(key) ?? 0) + ms);
  });
  const list = (times: Map<string, number>, heading: string) =>
    [
      `      ${heading}`,
      ...[...times]
        .filter(([key]) => !key.startsWith('(idle)') && !key.startsWith('(program)') && !key.startsWith('(root)'))
        .sort((a, b) => b[1] - a[1])
        .slice(0, top)
        .map(([key, ms]) => `      ${(ms / per).toFixed(2).padStart(8)} ms  ${key}`),
    ].join('\n');
  return { result, text: `${list(self, 'self time')}\n${list(total, 'with callees')}` };
}
