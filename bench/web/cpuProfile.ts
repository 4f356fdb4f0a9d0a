// Script time from a DevTools CPU profile, split by where the code came from: each sample's
// innermost frame is mapped back through the export's source maps to its original file.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { SourceMapConsumer } from 'source-map-js';

type CallFrame = { functionName: string; url: string; lineNumber: number; columnNumber: number };
export type CpuProfile = {
  nodes: { id: number; callFrame: CallFrame; children?: number[] }[];
  samples: number[];
  timeDeltas: number[];
};

export type ScriptShare =
  | 'backend client (JSON parse)'
  | 'stores'
  | 'screens'
  | 'React'
  | 'other libraries'
  | 'browser built-ins'
  | 'garbage collection';

export type ScriptTime = { totalMs: number; byShare: Partial<Record<ScriptShare, number>> };

function shareOf(source: string | null): ScriptShare {
  if (source === null) return 'browser built-ins';
  if (source.includes('src/data/session/api')) return 'backend client (JSON parse)';
  if (/src\/[a-z]+\/[a-z][A-Za-z]*\.ts$/.test(source)) return 'stores';
  if (/src\//.test(source)) return 'screens';
  if (/node_modules\/(react-dom|react|scheduler)\//.test(source)) return 'React';
  return 'other libraries';
}

/** Looks frames up in the maps of the export that served them; one consumer per script. */
export function createFrameMapper(exportDir: string) {
  const consumers = new Map<string, SourceMapConsumer | null>();
  const consumerFor = (url: string) => {
    if (!consumers.has(url)) {
      const file = path.join(exportDir, new URL(url).pathname);
      const map = `${file}.map`;
      consumers.set(
        url,
        existsSync(map) ? new SourceMapConsumer(JSON.parse(readFileSync(map, 'utf8'))) : null,
      );
    }
    return consumers.get(url) ?? null;
  };
  return (frame: CallFrame): string | null => {
    if (!frame.url.startsWith('http')) return null;
    const position = consumerFor(frame.url)?.originalPositionFor({
      line: frame.lineNumber + 1,
      column: frame.columnNumber,
    });
    return position?.source ?? frame.url;
  };
}

/** Time in samples that ran something: idle time and the renderer's own work are left out. */
export function scriptTime(profile: CpuProfile, mapFrame: (frame: CallFrame) => string | null) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node.callFrame]));
  const shareByNode = new Map<number, ScriptShare | null>();
  const time: ScriptTime = { totalMs: 0, byShare: {} };
  profile.samples.forEach((id, i) => {
    if (!shareByNode.has(id)) {
      const frame = byId.get(id);
      const name = frame?.functionName ?? '';
      shareByNode.set(
        id,
        !frame || name === '(idle)' || name === '(program)' || name === '(root)'
          ? null
          : name === '(garbage collector)'
            ? 'garbage collection'
            : shareOf(mapFrame(frame)),
      );
    }
    const share = shareByNode.get(id);
    if (!share) return;
    const ms = (profile.timeDeltas[i] ?? 0) / 1000;
    time.totalMs += ms;
    time.byShare[share] = (time.byShare[share] ?? 0) + ms;
  });
  return time;
}
