// Loads one of the app's TypeScript modules into a Node script, so that build steps take their
// values from the app's own code rather than a copy. Only for modules whose imports are relative
// and lead to more of the same; type-only imports are dropped by the transpiler.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import ts from 'typescript';

function resolveSource(from, specifier) {
  const base = resolve(dirname(from), specifier);
  const file = [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')].find(
    (candidate) => candidate.endsWith('.ts') && existsSync(candidate),
  );
  if (!file) throw new Error(`${from}: cannot load ${specifier} (not a relative TypeScript module)`);
  return file;
}

/** The module's exports. */
export async function importTypeScript(path) {
  const out = mkdtempSync(join(tmpdir(), 'zorvani-ts-module-'));
  const written = new Map();
  const emit = (file) => {
    if (written.has(file)) return written.get(file);
    const target = join(out, `${written.size}.mjs`);
    written.set(file, target);
    const { outputText } = ts.transpileModule(readFileSync(file, 'utf8'), {
      compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
      fileName: file,
    });
    const linked = outputText.replace(/(from\s+|import\s+)(['"])([^'"]+)\2/g, (_, keyword, quote, spec) => {
      if (!spec.startsWith('.')) throw new Error(`${file}: imports ${spec}, which a build step cannot load`);
      return `${keyword}${quote}${pathToFileURL(emit(resolveSource(file, spec))).href}${quote}`;
    });
    writeFileSync(target, linked);
    return target;
  };
  try {
    return await import(pathToFileURL(emit(resolve(path))).href);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
