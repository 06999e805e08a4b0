import { readFileSync } from 'node:fs';

import { SourceMapConsumer, type RawSourceMap } from 'source-map';

/** Where a source file's bytes come from: its npm package, or "app" for our own code. */
export function packageOf(source: string): string {
  const parts = source.split('node_modules/');
  if (parts.length < 2) return 'app';
  const rest = parts[parts.length - 1].split('/');
  return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
}

/**
 * Bytes of a minified bundle by package, from its source map: each mapping owns
 * the generated text up to the next mapping on its line.
 */
export async function bytesByPackage(bundleFile: string, mapFile: string, ownerOf: (source: string) => string = packageOf): Promise<Map<string, number>> {
  const code = readFileSync(bundleFile, 'utf8').split('\n');
  const raw = JSON.parse(readFileSync(mapFile, 'utf8')) as RawSourceMap;
  const consumer = await new SourceMapConsumer(raw);
  const sizes = new Map<string, number>();
  let previous: { line: number; column: number; owner: string } | null = null;
  const credit = (owner: string, bytes: number) => sizes.set(owner, (sizes.get(owner) ?? 0) + bytes);
  consumer.eachMapping((mapping) => {
    if (previous) {
      const end = mapping.generatedLine === previous.line ? mapping.generatedColumn : (code[previous.line - 1]?.length ?? 0);
      credit(previous.owner, Buffer.byteLength((code[previous.line - 1] ?? '').slice(previous.column, end)));
    }
    previous = { line: mapping.generatedLine, column: mapping.generatedColumn, owner: mapping.source ? ownerOf(mapping.source) : '(unmapped)' };
  });
  if (previous) {
    const last: { line: number; column: number; owner: string } = previous;
    credit(last.owner, Buffer.byteLength((code[last.line - 1] ?? '').slice(last.column)));
  }
  return sizes;
}

// `tsx bench/lib/bundleMap.ts BUNDLE.js [COUNT] [PACKAGE]` prints the biggest packages of one bundle,
// or with PACKAGE ("app" for our own code) the biggest files of that package.
if (process.argv[1]?.endsWith('bundleMap.ts') && process.argv[2]) {
  const bundle = process.argv[2];
  const only = process.argv[4];
  const ownerOf = only ? (source: string) => (packageOf(source) === only ? source.replace(/^.*node_modules\//, '') : '(others)') : packageOf;
  void bytesByPackage(bundle, `${bundle}.map`, ownerOf).then((sizes) => {
    if (only) sizes.delete('(others)');
    const rows = [...sizes].sort((a, b) => b[1] - a[1]).slice(0, Number(process.argv[3] ?? 30));
    for (const [name, bytes] of rows) console.log(`${(bytes / 1024).toFixed(1).padStart(9)} KB  ${name}`);
  });
}
