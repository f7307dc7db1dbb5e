/**
 * The SQL statements the app's modules hold, read from their source as the compiler parses it, so a check over them
 * (the query-plan test) follows the code without a copy of any statement.
 *
 * A statement is a string expression (a literal, a template, a concatenation) that opens with SELECT, UPDATE,
 * DELETE, WITH or INSERT. Its texts are worked out from the source the way a reader would: constants of the file or
 * imported, constant arrays and objects and their destructuring, `list.map(...).join(...)`, both branches of a
 * conditional, the values a loop or a `map` callback runs over, calls of functions that build text, and the
 * parameters of the function a statement is built in, taken call by call (or from a union of literal types). A list
 * of placeholders that only the run knows (`IN (${marks})`) reads as one placeholder. What still cannot be worked out
 * leaves the statement unresolved, with its text up to that point, for the check to name.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

export interface FoundStatement {
  /** Path from the source root, "sync/inspectionRows.ts". */
  file: string;
  line: number;
  /** Every text the statement can take (one per branch, loop value or call), whitespace folded. */
  texts: string[];
  /** Set when some part could not be worked out: the text up to the first such part. */
  unresolved?: string;
}

/**
 * Functions of the shared layers a statement may call to build a part of its text, run as they are; undefined is a
 * part that cannot be worked out (an argument it needed was not known).
 */
export type TextHelpers = Record<string, (...args: (string | undefined)[]) => string | undefined>;

const STATEMENT = /^\s*(SELECT|UPDATE|DELETE|WITH|INSERT)\s/;
/** Beyond this many texts for one expression the rest are not worth the time: their plans repeat. */
const MAX_TEXTS = 48;
const MAX_DEPTH = 40;
/** Stands for a part that cannot be worked out; never in a real statement. */
const UNKNOWN = '\u0000';

/** An expression with the bindings it is read under: what a name of an enclosing function stands for there. */
interface Bound {
  node: ts.Expression;
  env: Env;
}
type Env = ReadonlyMap<string, readonly Bound[]>;
const NO_ENV: Env = new Map();

type FunctionNode = ts.FunctionDeclaration | ts.ArrowFunction | ts.FunctionExpression | ts.MethodDeclaration;

class Extractor {
  private readonly sources = new Map<string, ts.SourceFile>();
  private readonly envsOf = new Map<FunctionNode, Env[]>();
  private assumed = new Map<string, number>();
  private met = new Map<string, number>();

  constructor(
    private readonly root: string,
    private readonly files: readonly string[],
    private readonly helpers: TextHelpers,
  ) {}

  statements(): FoundStatement[] {
    const found: FoundStatement[] = [];
    for (const path of this.files) {
      const file = this.source(path);
      const visit = (node: ts.Node): void => {
        if (isTextExpression(node) && !isTextExpression(node.parent) && !ts.isTemplateSpan(node.parent)) {
          const statement = this.statementAt(node, file);
          if (statement) found.push(statement);
          return;
        }
        ts.forEachChild(node, visit);
      };
      visit(file);
    }
    return found;
  }

  private source(path: string): ts.SourceFile {
    let found = this.sources.get(path);
    if (!found) {
      found = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, true);
      this.sources.set(path, found);
    }
    return found;
  }

  private statementAt(node: ts.Expression, file: ts.SourceFile): FoundStatement | undefined {
    const texts = this.environments(node, 0)
      .flatMap((env) => this.consistently(() => this.texts(node, env, 0)))
      .slice(0, MAX_TEXTS)
      .map(fold);
    if (!texts.some((text) => STATEMENT.test(text))) return undefined;
    const where = {
      file: relative(this.root, file.fileName),
      line: file.getLineAndCharacterOfPosition(node.getStart()).line + 1,
    };
    const known = unique(texts.filter((text) => !text.includes(UNKNOWN)));
    const partial = texts.find((text) => text.includes(UNKNOWN));
    return partial === undefined
      ? { ...where, texts: known }
      : { ...where, texts: known, unresolved: partial.split(UNKNOWN)[0].trim() };
  }

  /**
   * Runs `evaluate` once per combination of the choices it meets, each choice taken the same way wherever the
   * statement meets it: a flag tested twice (`visual ? 'DIMENSAOINSD' : 'DIMENSAO'` and `visual ? 'id' : …`) and an
   * entry read twice (`def.table` and `def.idColumn` of one `LISTS[step]`) never mix.
   */
  private consistently(evaluate: () => string[]): string[] {
    const texts: string[] = [];
    const pending: Map<string, number>[] = [new Map()];
    let runs = 0;
    while (pending.length > 0 && runs < MAX_TEXTS) {
      const assumed = pending.shift()!;
      this.assumed = assumed;
      this.met = new Map();
      runs += 1;
      const result = evaluate();
      const open = [...this.met].find(([key]) => !assumed.has(key));
      if (!open) {
        texts.push(...result);
        continue;
      }
      const [key, count] = open;
      for (let choice = 0; choice < count; choice++) pending.push(new Map([...assumed, [key, choice]]));
    }
    this.assumed = new Map();
    this.met = new Map();
    return unique(texts);
  }

  /** One of `options` under the choice assumed for `key`, or all of them (the choice noted as met). */
  private choose<T>(key: string, options: readonly T[]): T[] {
    if (options.length < 2) return [...options];
    const assumed = this.assumed.get(key);
    if (assumed !== undefined) return options[assumed] === undefined ? [] : [options[assumed]];
    this.met.set(key, options.length);
    return [...options];
  }

  /**
   * Bindings for the parameters of the functions around `node`, one set per call of each: the arguments of one
   * call go together (a table with the columns of that table), never mixed with another call's.
   */
  private environments(node: ts.Node, depth: number): Env[] {
    const fn = enclosingFunction(node);
    if (!fn || depth > 12) return [NO_ENV];
    const known = this.envsOf.get(fn);
    if (known) return known;
    // A function reached again while its own calls are being read (recursion) is read unbound.
    this.envsOf.set(fn, [NO_ENV]);
    const calls = this.callsOf(fn);
    let envs: Env[] = [];
    // A callback nobody here calls by name (a transaction's body): the names it reads come from further out.
    if (calls.length === 0) envs = this.environments(fn, depth + 1);
    for (const call of calls) {
      for (const outer of this.environments(call.site, depth + 1)) {
        // The arguments are read where the call stands, under that place's own bindings.
        const args = call.args.map((arg) => (arg.env === NO_ENV ? { node: arg.node, env: outer } : arg));
        if (envs.length < MAX_TEXTS) envs.push(bindParameters(fn, args, outer, NO_ENV));
      }
    }
    if (envs.length === 0) envs = [NO_ENV];
    this.envsOf.set(fn, envs);
    return envs;
  }

  /**
   * The calls of a function: by its name (a function declaration, or a constant holding it) in its file and in the
   * files importing it; or, for a callback of `list.map(fn)` / `list.forEach(fn)`, one call per element of the list.
   */
  private callsOf(fn: FunctionNode): { site: ts.Node; args: readonly Bound[] }[] {
    const parent = fn.parent;
    if (ts.isCallExpression(parent) && ts.isPropertyAccessExpression(parent.expression) && parent.arguments[0] === fn) {
      if (['map', 'forEach', 'flatMap', 'filter'].includes(parent.expression.name.text)) {
        return this.elementsOf(parent.expression.expression, NO_ENV, 0).map((element) => ({
          site: parent,
          args: [element],
        }));
      }
      return [];
    }
    const name = functionName(fn);
    if (!name) return [];
    const file = fn.getSourceFile();
    const calls: { site: ts.Node; args: readonly Bound[] }[] = [];
    const visit = (node: ts.Node): void => {
      if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === name) {
        calls.push({ site: node, args: node.arguments.map((arg) => ({ node: arg, env: NO_ENV })) });
      }
      ts.forEachChild(node, visit);
    };
    visit(file);
    if (isExported(fn)) {
      for (const path of this.files) {
        const other = this.source(path);
        if (other !== file && this.importsFrom(other, name, file.fileName)) visit(other);
      }
    }
    return calls;
  }

  private importsFrom(file: ts.SourceFile, name: string, from: string): boolean {
    return file.statements.some(
      (statement) =>
        ts.isImportDeclaration(statement) &&
        importedNames(statement).includes(name) &&
        this.importTarget(file, statement) === from,
    );
  }

  private importTarget(
    file: ts.SourceFile,
    statement: ts.ImportDeclaration | ts.ExportDeclaration,
  ): string | undefined {
    const specifier = (statement.moduleSpecifier as ts.StringLiteral | undefined)?.text;
    if (!specifier?.startsWith('.')) return undefined;
    const base = resolve(dirname(file.fileName), specifier);
    return [`${base}.ts`, join(base, 'index.ts')].find(isFile);
  }

  /** Every text an expression can take; UNKNOWN marks a part that cannot be worked out. */
  private texts(node: ts.Expression, env: Env, depth: number): string[] {
    if (depth > MAX_DEPTH) return [UNKNOWN];
    const next = depth + 1;
    const bare = unwrap(node);
    if (ts.isStringLiteral(bare) || ts.isNoSubstitutionTemplateLiteral(bare) || ts.isNumericLiteral(bare)) {
      return [bare.text];
    }
    if (ts.isTemplateExpression(bare)) {
      let texts = [bare.head.text];
      for (const span of bare.templateSpans) {
        texts = product(texts, this.texts(span.expression, env, next)).map((text) => text + span.literal.text);
      }
      return texts;
    }
    if (ts.isBinaryExpression(bare) && bare.operatorToken.kind === ts.SyntaxKind.PlusToken) {
      return product(this.texts(bare.left, env, next), this.texts(bare.right, env, next));
    }
    if (ts.isConditionalExpression(bare)) {
      return unique(this.branches(bare).flatMap((branch) => this.texts(branch, env, next)));
    }
    if (ts.isCallExpression(bare)) return this.callTexts(bare, env, next);
    const targets = this.targets(bare, env, next);
    if (targets.length === 0) return [UNKNOWN];
    return unique(targets.flatMap((target) => this.texts(target.node, target.env, next))).slice(0, MAX_TEXTS);
  }

  private callTexts(node: ts.CallExpression, env: Env, depth: number): string[] {
    const callee = node.expression;
    if (ts.isPropertyAccessExpression(callee) && callee.name.text === 'join') {
      const separator = node.arguments[0] ? this.texts(node.arguments[0], env, depth)[0] : ',';
      const items = this.elementsOf(callee.expression, env, depth);
      if (items.length === 0) return [UNKNOWN];
      // A column list's every combination would explode: each item reads as its first text.
      return [items.map((item) => this.texts(item.node, item.env, depth)[0] ?? UNKNOWN).join(separator)];
    }
    if (ts.isIdentifier(callee) && this.helpers[callee.text]) {
      // An argument that cannot be worked out is left out: the helper takes its default.
      const args = node.arguments.map((argument) => {
        const text = this.texts(argument, env, depth)[0];
        return text === undefined || text.includes(UNKNOWN) ? undefined : text;
      });
      return [this.helpers[callee.text](...args) ?? UNKNOWN];
    }
    const results = this.returned(node, env, depth);
    if (results.length === 0) return [UNKNOWN];
    return unique(results.flatMap((result) => this.texts(result.node, result.env, depth)));
  }

  /** What a call of a known function returns, each return (and each branch of one) bound to the call's arguments. */
  private returned(node: ts.CallExpression, env: Env, depth: number): Bound[] {
    if (!ts.isIdentifier(node.expression) || depth > MAX_DEPTH) return [];
    const fn = this.functionNamed(node.expression, env, depth);
    if (!fn) return [];
    const inner = bindParameters(
      fn.node,
      node.arguments.map((arg) => ({ node: arg, env })),
      env,
      fn.env,
    );
    return returnedExpressions(fn.node).map((expression) => ({ node: expression, env: inner }));
  }

  /** A conditional's branches; a flag (a name, or a property of one, maybe negated) is a choice kept throughout. */
  private branches(node: ts.ConditionalExpression): ts.Expression[] {
    let condition = unwrap(node.condition);
    let negated = false;
    while (ts.isPrefixUnaryExpression(condition) && condition.operator === ts.SyntaxKind.ExclamationToken) {
      negated = !negated;
      condition = unwrap(condition.operand);
    }
    if (!isNameChain(condition)) return [node.whenTrue, node.whenFalse];
    return this.choose(`flag ${condition.getText()}`, [true, false]).map((value) =>
      value !== negated ? node.whenTrue : node.whenFalse,
    );
  }

  /**
   * The expressions a name or a property access stands for: a constant's initializer (or its part, destructured),
   * an imported constant, an object's property, the elements of what a loop runs over, a bound parameter, the literal
   * types of a parameter.
   */
  private targets(node: ts.Expression, env: Env, depth: number): Bound[] {
    if (depth > MAX_DEPTH) return [];
    const bare = unwrap(node);
    if (ts.isIdentifier(bare)) {
      const bound = env.get(bare.text);
      return bound ? [...bound] : this.declarations(bare, env, depth + 1);
    }
    if (ts.isPropertyAccessExpression(bare)) {
      return this.objectsOf(bare.expression, env, depth + 1).flatMap((owner) => property(owner, bare.name.text));
    }
    if (ts.isElementAccessExpression(bare)) {
      // A list's element, or an object's property by a key: the named one, or any of them when the key is not known.
      const key = this.texts(bare.argumentExpression, env, depth + 1);
      const owners = this.objectsOf(bare.expression, env, depth + 1);
      const choice = `entry ${bare.getSourceFile().fileName}:${bare.getStart()}`;
      if (owners.length > 0) {
        return owners.flatMap((owner) =>
          key.length === 1 && !key[0].includes(UNKNOWN)
            ? property(owner, key[0])
            : this.choose(choice, properties(owner)),
        );
      }
      return this.choose(choice, this.elementsOf(bare.expression, env, depth + 1));
    }
    if (ts.isConditionalExpression(bare)) return this.branches(bare).map((branch) => ({ node: branch, env }));
    if (ts.isCallExpression(bare)) return this.returned(bare, env, depth + 1);
    return [{ node: bare, env }];
  }

  private objectsOf(node: ts.Expression, env: Env, depth: number): Bound[] {
    return this.resolved(node, env, depth).filter((target) => ts.isObjectLiteralExpression(target.node));
  }

  /** The elements of an array expression: a constant array, or `list.map(fn)` over one (an unknown list: once). */
  private elementsOf(node: ts.Expression, env: Env, depth: number): Bound[] {
    if (depth > MAX_DEPTH) return [];
    const bare = unwrap(node);
    if (ts.isCallExpression(bare)) {
      const callee = bare.expression;
      const fn = bare.arguments[bare.arguments.length - 1];
      const mapped =
        ts.isPropertyAccessExpression(callee) && callee.name.text === 'map'
          ? callee.expression
          : ts.isPropertyAccessExpression(callee) && callee.name.text === 'from' && bare.arguments.length === 2
            ? undefined
            : null;
      if (mapped !== null && fn && (ts.isArrowFunction(fn) || ts.isFunctionExpression(fn))) {
        const sources = mapped ? this.elementsOf(mapped, env, depth + 1) : [];
        const inputs: (Bound | undefined)[] = sources.length > 0 ? sources : [undefined];
        return inputs.flatMap((input) => {
          const inner = bindParameters(fn, input ? [input] : [], env, env);
          return returnedExpressions(fn).map((expression) => ({ node: expression, env: inner }));
        });
      }
    }
    return this.resolved(bare, env, depth).flatMap((target) =>
      ts.isArrayLiteralExpression(target.node)
        ? target.node.elements.map((element) => ({ node: element as ts.Expression, env: target.env }))
        : [],
    );
  }

  /** Follows names, properties and calls down to the literal expressions they stand for. */
  private resolved(node: ts.Expression, env: Env, depth: number): Bound[] {
    if (depth > MAX_DEPTH) return [];
    const bare = unwrap(node);
    if (ts.isObjectLiteralExpression(bare) || ts.isArrayLiteralExpression(bare)) return [{ node: bare, env }];
    const targets = this.targets(bare, env, depth + 1);
    return targets.flatMap((target) =>
      unwrap(target.node) === bare ? [] : this.resolved(target.node, target.env, depth + 1),
    );
  }

  /** Where a name is declared, in scope at `node` (innermost first), else imported. */
  private declarations(node: ts.Identifier, env: Env, depth: number): Bound[] {
    const name = node.text;
    for (let scope: ts.Node | undefined = node.parent; scope; scope = scope.parent) {
      if ((ts.isForOfStatement(scope) || ts.isForInStatement(scope)) && declares(scope.initializer, name)) {
        if (!ts.isForOfStatement(scope)) return [];
        return this.choose(
          `loop ${scope.getSourceFile().fileName}:${scope.getStart()}`,
          this.elementsOf(scope.expression, env, depth + 1),
        );
      }
      if (isFunctionLike(scope)) {
        const parameter = scope.parameters.find((p) => ts.isIdentifier(p.name) && p.name.text === name);
        if (parameter) return literalTypes(parameter).map((literal) => ({ node: literal, env: NO_ENV }));
      }
      if (ts.isBlock(scope) || ts.isSourceFile(scope) || ts.isModuleBlock(scope)) {
        const found = this.declaredIn(scope.statements, name, env, depth);
        if (found) return found;
      }
      if (ts.isSourceFile(scope)) return this.imported(scope, name, depth);
    }
    return [];
  }

  /** A constant of these statements named `name`, plain or destructured from its initializer. */
  private declaredIn(statements: readonly ts.Statement[], name: string, env: Env, depth: number): Bound[] | undefined {
    for (const statement of statements) {
      if (!ts.isVariableStatement(statement)) continue;
      for (const declaration of statement.declarationList.declarations) {
        const { name: binding, initializer } = declaration;
        if (!initializer) continue;
        if (ts.isIdentifier(binding) && binding.text === name) return [{ node: initializer, env }];
        if (ts.isObjectBindingPattern(binding)) {
          const element = binding.elements.find((e) => ts.isIdentifier(e.name) && e.name.text === name);
          if (element) {
            const key =
              element.propertyName && ts.isIdentifier(element.propertyName) ? element.propertyName.text : name;
            return this.objectsOf(initializer, env, depth + 1).flatMap((owner) => property(owner, key));
          }
        }
        if (ts.isArrayBindingPattern(binding)) {
          const index = binding.elements.findIndex(
            (e) => ts.isBindingElement(e) && ts.isIdentifier(e.name) && e.name.text === name,
          );
          if (index >= 0) {
            return this.resolved(initializer, env, depth + 1).flatMap((target) => {
              const element = ts.isArrayLiteralExpression(target.node) ? target.node.elements[index] : undefined;
              return element ? [{ node: element as ts.Expression, env: target.env }] : [];
            });
          }
        }
      }
    }
    return undefined;
  }

  private imported(file: ts.SourceFile, name: string, depth: number): Bound[] {
    for (const statement of file.statements) {
      if (!ts.isImportDeclaration(statement)) continue;
      const bindings = statement.importClause?.namedBindings;
      if (!bindings || !ts.isNamedImports(bindings)) continue;
      const element = bindings.elements.find((e) => e.name.text === name);
      if (!element) continue;
      const target = this.importTarget(file, statement);
      return target ? this.exported(this.source(target), (element.propertyName ?? element.name).text, depth + 1) : [];
    }
    return [];
  }

  private exported(file: ts.SourceFile, name: string, depth: number): Bound[] {
    if (depth > MAX_DEPTH) return [];
    const found = this.declaredIn(file.statements, name, NO_ENV, depth);
    if (found) return found;
    for (const statement of file.statements) {
      // An index's re-export: `export { X } from './x'`.
      if (!ts.isExportDeclaration(statement) || !statement.exportClause || !ts.isNamedExports(statement.exportClause)) {
        continue;
      }
      const element = statement.exportClause.elements.find((e) => e.name.text === name);
      const target = element ? this.importTarget(file, statement) : undefined;
      if (element && target)
        return this.exported(this.source(target), (element.propertyName ?? element.name).text, depth + 1);
    }
    return [];
  }

  /** The function a name calls: declared in scope or imported, or held by a constant. */
  private functionNamed(callee: ts.Identifier, env: Env, depth: number): { node: FunctionNode; env: Env } | undefined {
    for (let scope: ts.Node | undefined = callee.parent; scope; scope = scope.parent) {
      if (ts.isBlock(scope) || ts.isSourceFile(scope)) {
        const declared = scope.statements.find(
          (s): s is ts.FunctionDeclaration => ts.isFunctionDeclaration(s) && s.name?.text === callee.text,
        );
        if (declared) return { node: declared, env: NO_ENV };
      }
      if (ts.isSourceFile(scope)) {
        const imported = this.importedFunction(scope, callee.text);
        if (imported) return { node: imported, env: NO_ENV };
      }
    }
    const held = this.targets(callee, env, depth + 1).find((t) => isFunctionLike(unwrap(t.node)));
    return held ? { node: unwrap(held.node) as FunctionNode, env: held.env } : undefined;
  }

  private importedFunction(file: ts.SourceFile, name: string): FunctionNode | undefined {
    for (const statement of file.statements) {
      if (!ts.isImportDeclaration(statement) || !importedNames(statement).includes(name)) continue;
      const target = this.importTarget(file, statement);
      if (!target) return undefined;
      const other = this.source(target);
      return other.statements.find(
        (s): s is ts.FunctionDeclaration => ts.isFunctionDeclaration(s) && s.name?.text === name,
      );
    }
    return undefined;
  }
}

/** Binds a function's parameters to a call's arguments (missing ones to their defaults), over `base`. */
function bindParameters(fn: FunctionNode, args: readonly Bound[], argEnv: Env, base: Env): Env {
  const env = new Map(base);
  fn.parameters.forEach((parameter, i) => {
    const argument = args[i] ?? (parameter.initializer ? { node: parameter.initializer, env: argEnv } : undefined);
    if (ts.isIdentifier(parameter.name)) {
      // A parameter typed as a union of literals says every value it takes, whatever expression a call passes.
      const literals = literalTypes(parameter).map((literal) => ({ node: literal, env: NO_ENV }));
      if (literals.length > 0) env.set(parameter.name.text, literals);
      else if (argument) env.set(parameter.name.text, [argument]);
    } else if (ts.isObjectBindingPattern(parameter.name) && argument) {
      // `({ table, columns }) => …`: each name is that property of the argument.
      for (const element of parameter.name.elements) {
        if (!ts.isIdentifier(element.name)) continue;
        const key =
          element.propertyName && ts.isIdentifier(element.propertyName) ? element.propertyName.text : element.name.text;
        env.set(element.name.text, [{ node: accessOf(argument.node, key), env: argument.env }]);
      }
    }
  });
  return env;
}

/** A synthetic `node.key`, read like one in the source. */
function accessOf(node: ts.Expression, key: string): ts.Expression {
  const access = ts.factory.createPropertyAccessExpression(node, key);
  ts.setTextRange(access, node);
  (access as { parent?: ts.Node }).parent = node.parent;
  (access.name as { parent?: ts.Node }).parent = access;
  return access;
}

function properties(owner: Bound): Bound[] {
  return (owner.node as ts.ObjectLiteralExpression).properties.flatMap((member) =>
    ts.isPropertyAssignment(member) ? [{ node: member.initializer, env: owner.env }] : [],
  );
}

function property(owner: Bound, key: string): Bound[] {
  const literal = owner.node as ts.ObjectLiteralExpression;
  for (const member of literal.properties) {
    if (ts.isPropertyAssignment(member) && propertyName(member.name) === key) {
      return [{ node: member.initializer, env: owner.env }];
    }
    if (ts.isShorthandPropertyAssignment(member) && member.name.text === key) {
      return [{ node: member.name, env: owner.env }];
    }
  }
  return [];
}

/** `visual`, `rules.visualByInstrument`: a flag read the same wherever a statement tests it. */
function isNameChain(node: ts.Expression): boolean {
  return ts.isIdentifier(node) || (ts.isPropertyAccessExpression(node) && isNameChain(node.expression));
}

function isTextExpression(node: ts.Node): node is ts.Expression {
  return (
    ts.isStringLiteral(node) ||
    ts.isNoSubstitutionTemplateLiteral(node) ||
    ts.isTemplateExpression(node) ||
    (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.PlusToken)
  );
}

function isFunctionLike(node: ts.Node): node is FunctionNode {
  return (
    ts.isFunctionDeclaration(node) ||
    ts.isArrowFunction(node) ||
    ts.isFunctionExpression(node) ||
    ts.isMethodDeclaration(node)
  );
}

function enclosingFunction(node: ts.Node): FunctionNode | undefined {
  for (let scope = node.parent; scope; scope = scope.parent) if (isFunctionLike(scope)) return scope;
  return undefined;
}

function functionName(fn: FunctionNode): string | undefined {
  if (ts.isFunctionDeclaration(fn)) return fn.name?.text;
  const parent = fn.parent;
  return ts.isVariableDeclaration(parent) && ts.isIdentifier(parent.name) ? parent.name.text : undefined;
}

function isExported(fn: FunctionNode): boolean {
  const statement = ts.isFunctionDeclaration(fn) ? fn : fn.parent?.parent?.parent;
  return Boolean(
    statement &&
    ts.canHaveModifiers(statement) &&
    ts.getModifiers(statement)?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword),
  );
}

function importedNames(statement: ts.ImportDeclaration): string[] {
  const bindings = statement.importClause?.namedBindings;
  return bindings && ts.isNamedImports(bindings) ? bindings.elements.map((e) => e.name.text) : [];
}

function declares(initializer: ts.ForInitializer, name: string): boolean {
  return (
    ts.isVariableDeclarationList(initializer) &&
    initializer.declarations.some((d) => ts.isIdentifier(d.name) && d.name.text === name)
  );
}

/** A parameter typed as a union of string literals ('FOTO' | 'ACAO') stands for each of them. */
function literalTypes(parameter: ts.ParameterDeclaration): ts.Expression[] {
  const type = parameter.type;
  const members = type && ts.isUnionTypeNode(type) ? type.types : type ? [type] : [];
  const literals = members.flatMap((member) =>
    ts.isLiteralTypeNode(member) && ts.isStringLiteral(member.literal) ? [member.literal] : [],
  );
  return literals.length > 0 && literals.length === members.length ? literals : [];
}

/** Every expression a function returns: an arrow's body, or each `return` of its own block. */
function returnedExpressions(fn: FunctionNode): ts.Expression[] {
  const body = fn.body;
  if (!body) return [];
  if (!ts.isBlock(body)) return [body];
  const returns: ts.Expression[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isReturnStatement(node) && node.expression) returns.push(node.expression);
    if (!isFunctionLike(node)) ts.forEachChild(node, visit);
  };
  ts.forEachChild(body, visit);
  return returns;
}

function propertyName(name: ts.PropertyName): string | undefined {
  return ts.isIdentifier(name) || ts.isStringLiteral(name) ? name.text : undefined;
}

function unwrap(node: ts.Expression): ts.Expression {
  let current = node;
  while (
    ts.isParenthesizedExpression(current) ||
    ts.isAsExpression(current) ||
    ts.isSatisfiesExpression(current) ||
    ts.isNonNullExpression(current) ||
    ts.isTypeAssertionExpression(current)
  ) {
    current = current.expression;
  }
  return current;
}

function product(left: readonly string[], right: readonly string[]): string[] {
  const texts: string[] = [];
  for (const a of left) for (const b of right) if (texts.length < MAX_TEXTS) texts.push(a + b);
  return texts;
}

function unique(texts: readonly string[]): string[] {
  return [...new Set(texts)];
}

/**
 * Whitespace folded, and what only the run knows read as what leaves the plan to the rest of the statement: a list
 * of placeholders as one placeholder, a column list as `*`, a condition as true (so the plan stands on the other
 * conditions: a scan they leave shows all the same), and an UPDATE whose assignments only the run knows as the
 * SELECT of the rows it changes.
 */
function fold(text: string): string {
  const folded = text
    .replace(new RegExp(`IN \\(\\s*${UNKNOWN}\\s*\\)`, 'g'), 'IN (?)')
    .replace(new RegExp(`SELECT\\s+[^()]*${UNKNOWN}[^()]*?\\s+FROM`, 'g'), 'SELECT * FROM')
    .replace(new RegExp(`\\b(AND|OR|WHERE)\\s+\\(\\s*${UNKNOWN}\\s*\\)`, 'g'), '$1 1')
    .replace(new RegExp(`\\b(AND|OR|WHERE)\\s+${UNKNOWN}`, 'g'), '$1 1')
    .replace(/\s+/g, ' ')
    .trim();
  // An UPDATE whose assignments only the run knows selects its rows as a SELECT with its WHERE would.
  const update = new RegExp(`^UPDATE (\\w+) SET .*?\\sWHERE ([^${UNKNOWN}]*)$`).exec(folded);
  return update && folded.includes(UNKNOWN) ? `SELECT 1 FROM ${update[1]} WHERE ${update[2]}` : folded;
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function sourceFiles(folder: string): string[] {
  return readdirSync(folder)
    .sort()
    .flatMap((name) => {
      const path = join(folder, name);
      if (statSync(path).isDirectory()) return name === 'testing' ? [] : sourceFiles(path);
      return name.endsWith('.ts') && !name.includes('.test.') ? [path] : [];
    });
}

/**
 * The statements of the modules under `folders` of `root` (test files and `testing/` folders left out), with
 * `helpers` run where a statement calls them.
 */
export function statementTexts(root: string, folders: readonly string[], helpers: TextHelpers = {}): FoundStatement[] {
  const files = folders.flatMap((folder) => sourceFiles(join(root, folder)));
  return new Extractor(root, files, helpers).statements();
}
