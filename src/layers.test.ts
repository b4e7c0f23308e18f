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
    return target === routers || target.startsWith(routers + path.sep);
  });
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
    expect(routerImports(path.join(src, 'common', 'probe.ts'), source)).toEqual(expected);
  });

  it.each(['common', 'models', 'network', 'platform'])(
    'src/%s loads nothing from src/routers at run time',
    (layer) => {
      const offenders = sourceFiles(path.join(src, layer))
        .map((f) => [path.relative(src, f), routerImports(f)] as const)
        .filter(([, found]) => found.length > 0);
      expect(offenders).toEqual([]);
    },
  );
});
