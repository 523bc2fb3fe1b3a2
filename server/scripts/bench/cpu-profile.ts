/** The parts of V8's .cpuprofile format that the summary reads. */
export interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; hitCount?: number; children?: number[] }[];
  startTime: number;
  endTime: number;
}

interface Frame {
  name: string;
  area: string;
  self: number;
  children: number[];
}

/** The package a frame's file belongs to, `src/<file>` for ours, `node:<module>` for Node's own. */
function areaOf(url: string, functionName: string): string {
  if (url === '') return functionName.startsWith('(') ? functionName : '(native)';
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(url);
  if (inPackage?.[1] !== undefined) return inPackage[1];
  const ours = /\/(server\/src\/.*|contract\/src\/.*)$/.exec(url);
  if (ours?.[1] !== undefined) return ours[1];
  return url.startsWith('node:') ? url : '(other)';
}

function percent(part: number, whole: number): string {
  return `${((100 * part) / whole).toFixed(1).padStart(5)} %`;
}

/**
 * Self time by area and by function, and the inclusive time of each area's entry
 * points (a frame whose caller is in another area), in shares of the busy time.
 */
export function summariseProfile(profile: CpuProfile, top: number): string {
  const frames = new Map<number, Frame>();
  for (const node of profile.nodes) {
    const { functionName, url, lineNumber } = node.callFrame;
    const file = url.split('/').slice(-2).join('/');
    frames.set(node.id, {
      name: `${functionName || '(anonymous)'} ${file}:${lineNumber + 1}`,
      area: areaOf(url, functionName),
      self: node.hitCount ?? 0,
      children: node.children ?? [],
    });
  }
  const idle = [...frames.values()].filter((frame) => frame.area === '(idle)').reduce((sum, frame) => sum + frame.self, 0);
  const total = [...frames.values()].reduce((sum, frame) => sum + frame.self, 0);
  const busy = total - idle;

  const selfByArea = new Map<string, number>();
  const selfByName = new Map<string, number>();
  for (const frame of frames.values()) {
    if (frame.area === '(idle)') continue;
    selfByArea.set(frame.area, (selfByArea.get(frame.area) ?? 0) + frame.self);
    selfByName.set(frame.name, (selfByName.get(frame.name) ?? 0) + frame.self);
  }

  // Inclusive time of our own functions, each counted once per stack (recursion aside).
  const inclusiveByName = new Map<string, number>();
  const subtree = (id: number): number => {
    const frame = frames.get(id);
    if (frame === undefined) return 0;
    return frame.self + frame.children.reduce((sum, child) => sum + subtree(child), 0);
  };
  const walk = (id: number, onStack: Set<string>): void => {
    const frame = frames.get(id);
    if (frame === undefined) return;
    const counted = frame.area.startsWith('server/src') && !onStack.has(frame.name);
    if (counted) inclusiveByName.set(frame.name, (inclusiveByName.get(frame.name) ?? 0) + subtree(id));
    const below = counted ? new Set([...onStack, frame.name]) : onStack;
    for (const child of frame.children) walk(child, below);
  };
  const root = profile.nodes[0];
  if (root !== undefined) walk(root.id, new Set());

  const ranked = (values: Map<string, number>, count: number) =>
    [...values.entries()].sort((a, b) => b[1] - a[1]).slice(0, count).map(([name, hits]) => `  ${percent(hits, busy)}  ${name}`);
  return [
    `samples: ${total}, idle ${percent(idle, total)} of them; shares below are of the busy samples`,
    'self time by area:',
    ...ranked(selfByArea, top),
    'self time by function:',
    ...ranked(selfByName, top),
    "inclusive time of the server's own functions:",
    ...ranked(inclusiveByName, top),
  ].join('\n');
}
