// Names the source package of a position in a built script, from the script's source map.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SourceOf } from './heap-snapshot';

interface RawMap {
  sources: string[];
  mappings: string;
}

const DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Base64 VLQ values of one mapping segment. */
function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGITS.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/** Per generated line, its segments' starting columns and source indexes, in column order. */
export function decodeMappings(mappings: string): { columns: number[]; sources: number[] }[] {
  let source = 0;
  return mappings.split(';').map((line) => {
    const columns: number[] = [];
    const sources: number[] = [];
    let column = 0;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const [columnDelta, sourceDelta] = decodeSegment(segment);
      column += columnDelta;
      if (sourceDelta === undefined) continue;
      source += sourceDelta;
      columns.push(column);
      sources.push(source);
    }
    return { columns, sources };
  });
}

/**
 * What a heap table calls a source: the package under node_modules ("@scope/name" or "name"),
 * or the app's own folder ("src/pages/Login").
 */
export function packageOf(path: string): string {
  const modules = path.lastIndexOf('node_modules/');
  if (modules >= 0) {
    const parts = path.slice(modules + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const own = path.split('/');
  const src = own.indexOf('src');
  if (src < 0) return path;
  const folders = own.slice(src, -1);
  return folders.slice(0, 3).join('/') || path;
}

/**
 * Reads the maps beside the scripts in `dir`. A script's top level (its start) is named as
 * such: the whole bundle's module-level code runs in it, whatever source comes first.
 */
export function sourcesIn(dir: string): SourceOf {
  type Decoded = { sources: string[]; lines: ReturnType<typeof decodeMappings> } | null;
  const maps = new Map<string, Decoded>();
  const load = (script: string): Decoded => {
    if (!maps.has(script)) {
      const file = join(dir, `${script}.map`);
      const raw = existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as RawMap) : null;
      maps.set(script, raw && { sources: raw.sources, lines: decodeMappings(raw.mappings) });
    }
    return maps.get(script) ?? null;
  };
  return (script, line, column) => {
    const map = load(script);
    if (!map) return undefined;
    if (line === 0 && column === 0) return `(top level of ${script.split('-')[0]})`;
    const { columns, sources } = map.lines[line] ?? { columns: [], sources: [] };
    let i = columns.length - 1;
    while (i >= 0 && columns[i] > column) i--;
    return i >= 0 ? packageOf(map.sources[sources[i]]) : undefined;
  };
}
