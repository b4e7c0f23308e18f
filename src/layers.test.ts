/*
 * Reads source files as text and fails when one loads something its folder must not load at run
 * time. Each file is parsed for the modules it names, and relative names are resolved to paths.
 * Static imports then form a graph, which is searched for circles and followed to find what a file
 * pulls in indirectly. The checked modules are never executed.
 */
import fs from 'fs';
import path from 'path';
import ts from 'typescript';

/** The modules a source file loads at run time: imports and re-exports that are not type-only, `import()` and `require()`. */
function runtimeImports(source: string, fileName: string): string[] {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, false, ts.ScriptKind.TSX);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const named = clause?.namedBindings;
      // An import is dropped when it is type-only as a whole or when each name in its braces is.
      // `import './x'` has no clause and still counts, as do a default name and a namespace.
      const onlyTypes =
        clause?.isTypeOnly ||
        (clause &&
          !clause.name &&
          named &&
          ts.isNamedImports(named) &&
          named.elements.length > 0 &&
          named.elements.every((e) => e.isTypeOnly));
      if (!onlyTypes) found.push(node.moduleSpecifier.text);
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      if (!node.isTypeOnly) found.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      node.arguments.length > 0 &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      const callee = node.expression;
      if (
        callee.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(callee) && callee.text === 'require')
      )
        found.push(node.arguments[0].text);
    }
    // The walk covers the whole tree because `import()` and `require()` can sit deep inside
    // functions.
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

const src = path.join(__dirname);
const routers = path.join(src, 'routers');

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const p = path.join(dir, d.name);
    if (d.isDirectory()) return sourceFiles(p);
    return /\.tsx?$/.test(d.name) && !/\.test\.tsx?$/.test(d.name) ? [p] : [];
  });
}

/** The imports of `file` that load a module under src/routers at run time. */
function routerImports(file: string, source = fs.readFileSync(file, 'utf8')): string[] {
  return runtimeImports(source, file).filter((spec) => {
    if (!spec.startsWith('.')) return false;
    const target = path.resolve(path.dirname(file), spec);
    // The separator keeps a sibling such as `src/routers_old` from matching.
    return target === routers || target.startsWith(routers + path.sep);
  });
}

/** The file a relative import names, if it is a source file of the app. */
function resolved(from: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null;
  const base = path.resolve(path.dirname(from), spec);
  // The bare path comes last, for names that already carry their ending. A folder fails the
  // `isFile` test, so only its index file can stand for it.
  for (const c of [base + '.ts', base + '.tsx', base + '/index.ts', base + '/index.tsx', base]) {
    if (fs.existsSync(c) && fs.statSync(c).isFile()) return c;
  }
  return null;
}

/** Static imports only (no `import()`, which loads later): the edges that run at module load. */
function staticImports(file: string): string[] {
  const source = fs.readFileSync(file, 'utf8');
  const sf = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, false, ts.ScriptKind.TSX);
  // `import()` and `require()` calls are not top-level import or export statements, so a module
  // named only by them drops out here.
  const specs = runtimeImports(source, file).filter((spec) =>
    sf.statements.some(
      (n) =>
        (ts.isImportDeclaration(n) || ts.isExportDeclaration(n)) &&
        n.moduleSpecifier &&
        ts.isStringLiteral(n.moduleSpecifier) &&
        n.moduleSpecifier.text === spec,
    ),
  );
  // Package names resolve to null and leave the graph, which holds files only.
  return specs.map((spec) => resolved(file, spec)).filter((f): f is string => f != null);
}

/** Groups of files that import each other in a circle (strongly connected, two files or more). */
function importCircles(files: string[]): string[][] {
  const graph = new Map(files.map((f) => [f, staticImports(f)]));
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  let next = 0;
  // Tarjan's algorithm: `index` is the order of the first visit, `low` the smallest index found
  // reachable on the stack. If a and b import each other, a gets 0 and b gets 1. b sees a on the
  // stack and its `low` falls to 0, so b closes no group. Back in a, `low` equals `index`, and b
  // and a are popped together.
  const visit = (v: string) => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    onStack.add(v);
    // A target outside `files` has no entry in the graph and counts as a file without imports. One
    // already popped belongs to a finished group and must not lower `low`.
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) === index.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      // A file in no circle forms a group of one.
      if (group.length > 1) circles.push(group);
    }
  };
  for (const f of files) if (!index.has(f)) visit(f);
  return circles;
}

/** Every file `file` loads at module load, directly or through others. */
function staticClosure(file: string): Set<string> {
  // `seen` is both the result and the guard that ends the loop on circles. `file` itself is in it
  // only if a circle leads back to it.
  const seen = new Set<string>();
  const todo = [file];
  while (todo.length > 0) {
    const f = todo.pop()!;
    for (const g of staticImports(f)) {
      if (!seen.has(g)) {
        seen.add(g);
        todo.push(g);
      }
    }
  }
  return seen;
}

describe('layers', () => {
  it.each([
    ["import { screens } from '../routers/screens';", ['../routers/screens']],
    ["export { x } from '../routers/x';", ['../routers/x']],
    ["const p = () => import('../routers/user/user_detail');", ['../routers/user/user_detail']],
    ["const m = require('../routers/x');", ['../routers/x']],
    ["import type { AppScreens } from '../routers/screens';", []],
    ["import { type AppScreens } from '../routers/screens';", []],
    ["import { log } from './log';", []],
  ])('reads what %s loads from src/routers', (source, expected) => {
    // The probe file need not exist, since its source is passed in. Its path only fixes where
    // `../routers` points.
    expect(routerImports(path.join(src, 'common', 'probe.ts'), source)).toEqual(expected);
  });

  it.each(['common', 'models', 'network', 'platform'])(
    'src/%s loads nothing from src/routers at run time',
    (layer) => {
      const offenders = sourceFiles(path.join(src, layer))
        .map((f) => [path.relative(src, f), routerImports(f)] as const)
        .filter(([, found]) => found.length > 0);
      // Comparing with an empty list makes a failure print each offending file with its imports.
      expect(offenders).toEqual([]);
    },
  );

  it('no import circle runs through two folders (the models may name each other)', () => {
    // A circle within one folder passes. Folders are compared by exact path, so a subfolder counts
    // as another one.
    const across = importCircles(sourceFiles(src))
      .map((group) => group.map((f) => path.relative(src, f)).sort())
      .filter((group) => new Set(group.map((f) => path.dirname(f))).size > 1);
    expect(across).toEqual([]);
  });

  it.each(['models', 'network'])('src/%s reaches no navigation and no dialog at module load', (layer) => {
    const ui =
      /^common\/(navigation_service|navigation_stack|route_registry|web_history_paths|root_stack|custom_dialog|back_guard|re_login_flow|app_ports)/;
    // The closure also catches a UI module reached through several files. One loaded later by
    // `import()` is not followed and stays allowed.
    const offenders = sourceFiles(path.join(src, layer))
      .map((f) => [path.relative(src, f), [...staticClosure(f)].map((g) => path.relative(src, g))] as const)
      .map(([f, reached]) => [f, reached.filter((g) => ui.test(g))] as const)
      .filter(([, found]) => found.length > 0);
    expect(offenders).toEqual([]);
  });

  it('the stand-in loads nothing of the app at run time: what both use lives in shared/', () => {
    const server = path.join(src, '..', 'server');
    // `src` must be a whole part of the path: `../src/models/x` is reported, `../srcs/x` is not.
    // Type-only imports from the app pass.
    const offenders = sourceFiles(server)
      .map((f) => [path.relative(server, f), runtimeImports(fs.readFileSync(f, 'utf8'), f)] as const)
      .map(([f, specs]) => [f, specs.filter((s) => s.startsWith('.') && /(^|\/)src(\/|$)/.test(s))] as const)
      .filter(([, found]) => found.length > 0);
    expect(offenders).toEqual([]);
  });
});
