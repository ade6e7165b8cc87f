// The production build's output graph, from the bundler's metafile (stats.json beside the
// browser/ folder, which every production build writes): which script holds which source file,
// and what each script imports. The build reads it to preload the first screen's code from the
// page; the benchmark to sum what each screen loads.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/** An import, as the metafile gives it: `import-statement` or `dynamic-import`. */
export interface BuildImport {
  path: string;
  kind: string;
}

export interface BuildOutput {
  /** The source the script was made for, when it is an entry point of its own. */
  entryPoint?: string;
  /** The sources bundled into the script, by path from the project's root. */
  inputs: Record<string, unknown>;
  imports: BuildImport[];
}

/** Script and style files by name (as they sit in browser/), with what they hold and import. */
export type OutputGraph = Map<string, BuildOutput>;

/** The sources the build bundled, by path from the project's root, with what each imports. */
export type SourceGraph = Map<string, BuildImport[]>;

function fileName(path: string): string {
  return path.replace(/^.*\//, '');
}

/** The graph of a parsed stats.json. */
export function outputGraph(stats: unknown): OutputGraph {
  const outputs = (stats as { outputs?: Record<string, BuildOutput> }).outputs;
  if (!outputs) throw new Error('stats.json has no outputs');
  return new Map(Object.entries(outputs).map(([file, out]) => [fileName(file), out]));
}

/** The sources' graph of a parsed stats.json. */
export function sourceGraph(stats: unknown): SourceGraph {
  const inputs = (stats as { inputs?: Record<string, { imports?: BuildImport[] }> }).inputs;
  if (!inputs) throw new Error('stats.json has no inputs');
  return new Map(Object.entries(inputs).map(([source, input]) => [source, input.imports ?? []]));
}

/** The parsed stats.json of the build in `outputPath` (the folder holding browser/). */
export function readBuildStats(outputPath: string): unknown {
  return JSON.parse(readFileSync(resolve(outputPath, 'stats.json'), 'utf8'));
}

/** The files plus everything they import statically, transitively. */
export function staticClosure(graph: OutputGraph, start: Iterable<string>): Set<string> {
  const seen = new Set<string>();
  const queue = [...start];
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const imported of graph.get(file)?.imports ?? []) {
      if (imported.kind === 'import-statement') queue.push(fileName(imported.path));
    }
  }
  return seen;
}

/** The scripts a file loads on demand itself, with their static imports. */
export function ownLazyClosure(graph: OutputGraph, file: string): Set<string> {
  const lazy = (graph.get(file)?.imports ?? [])
    .filter((imported) => imported.kind === 'dynamic-import')
    .map((imported) => fileName(imported.path));
  return staticClosure(graph, lazy);
}

/**
 * The scripts that the source `source` loads on demand itself (Ionic's router outlet, say, its
 * swipe-back gesture), with their static imports.
 */
export function sourceLazyClosure(
  graph: OutputGraph,
  sources: SourceGraph,
  source: string,
): Set<string> {
  const imports = sources.get(source);
  if (!imports) throw new Error(`The build holds no ${source}`);
  const lazy = imports
    .filter((imported) => imported.kind === 'dynamic-import')
    .map((imported) => scriptOf(graph, imported.path));
  return staticClosure(graph, lazy);
}

/**
 * The script that holds `source` (a path from the project's root, e.g. the list's unit
 * `src/app/home/home.module.ts`): its own entry chunk, or, where the build has merged chunks,
 * the one script it went into.
 */
export function scriptOf(graph: OutputGraph, source: string): string {
  const scripts = [...graph].filter(([file]) => file.endsWith('.js'));
  const entry = scripts.find(([, out]) => out.entryPoint?.replace(/\\/g, '/') === source);
  if (entry) return entry[0];
  const holders = scripts.filter(([, out]) => Object.hasOwn(out.inputs, source));
  if (holders.length !== 1) {
    throw new Error(`The build has ${holders.length} scripts holding ${source}, not one`);
  }
  return holders[0][0];
}

/** Files that a page loads: module scripts, stylesheets and, unless left out, module preloads. */
export function htmlReferences(html: string, { preloads = true } = {}): string[] {
  const refs = new Set<string>();
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const isScript = tag.startsWith('<script');
    const rel = /\brel="([^"]*)"/.exec(tag)?.[1] ?? '';
    if (!isScript && !(rel === 'modulepreload' && preloads) && rel !== 'stylesheet') continue;
    const ref = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if (ref && !/^[a-z]+:/i.test(ref)) refs.add(ref.replace(/^\.?\//, ''));
  }
  return [...refs];
}
