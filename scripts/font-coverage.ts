/**
 * Which face draws each character the client writes. The faces are the ones the client ships and
 * registers (UKIJ Tor, the Han subset, the @fontsource faces its sources import); the texts are the
 * string literals of the sources and, for the templates, each text with the font stacks that the
 * styles give its element. A character that no face of its stack holds falls to whatever the TV's
 * system has, which on a TV box is often a missing-glyph box.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import ts from 'typescript';
import { parse as parseSfc } from 'vue/compiler-sfc';
import { mappedChars } from './font-cmap.ts';

/** A face family as CSS compares it: without quotes, case-insensitive. */
const familyKey = (family: string) =>
  family
    .trim()
    .replace(/^['"]|['"]$/g, '')
    .toLowerCase();

export type Faces = Map<string, Set<string>[]>;

function addFace(faces: Faces, family: string, chars: Set<string>) {
  const key = familyKey(family);
  faces.set(key, [...(faces.get(key) ?? []), chars]);
}

/** `U+0000-00FF,U+0131` as a test on a character. */
function unicodeRange(text: string): (c: string) => boolean {
  const ranges = text.split(',').map((part) => {
    const [from, to] = part.trim().replace(/^U\+/i, '').split('-');
    return [parseInt(from!, 16), parseInt(to ?? from!, 16)] as const;
  });
  return (c) => ranges.some(([from, to]) => c.codePointAt(0)! >= from && c.codePointAt(0)! <= to);
}

/** The faces of a @fontsource style sheet, each narrowed to its unicode-range. */
function fontsourceFaces(cssFile: string, faces: Faces) {
  const css = readFileSync(cssFile, 'utf8');
  for (const [, body] of css.matchAll(/@font-face\s*{([^}]*)}/g)) {
    const family = /font-family:\s*([^;]+);/.exec(body!)?.[1];
    const woff = /url\(([^)]+\.woff)\)/.exec(body!)?.[1];
    if (!family || !woff) continue;
    const range = /unicode-range:\s*([^;]+);/.exec(body!)?.[1];
    const inRange = range ? unicodeRange(range) : () => true;
    const chars = [...mappedChars(readFileSync(join(dirname(cssFile), woff)))].filter(inRange);
    addFace(faces, family, new Set(chars));
  }
}

function sourceFiles(dir: string, ext: RegExp): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path, ext);
    return ext.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

/** The client's faces: the two it registers from its own files, and every @fontsource sheet it imports. */
export function shippedFaces(root: string, registered: Record<string, string>): Faces {
  const faces: Faces = new Map();
  for (const [family, file] of Object.entries(registered)) {
    addFace(faces, family, mappedChars(readFileSync(join(root, 'public', file))));
  }
  const require = createRequire(join(root, 'package.json'));
  const sheets = new Set<string>();
  for (const file of sourceFiles(join(root, 'src'), /\.(ts|vue)$/)) {
    for (const [, sheet] of readFileSync(file, 'utf8').matchAll(/import\s+'(@fontsource\/[^']+\.css)'/g)) {
      sheets.add(sheet!);
    }
  }
  for (const sheet of sheets) fontsourceFaces(require.resolve(sheet), faces);
  return faces;
}

/** The characters of a text that no face of the stack draws (white space and format marks aside). */
export function unreachedChars(text: string, stack: readonly string[], faces: Faces): string[] {
  const drawn = (c: string) => stack.some((family) => faces.get(familyKey(family))?.some((f) => f.has(c)));
  return [...new Set(text)].filter((c) => !/[\s\p{Cc}\p{Cf}]/u.test(c) && !drawn(c));
}

// ---- Styles ----

interface FontRule {
  /** Classes of the selector's last compound, the element's own state classes left out. */
  classes: string[];
  tag: string | undefined;
  stack: string[];
}

/** Classes the focus directive adds at run time: a rule with one of them styles the element in that state. */
const STATE_CLASSES = new Set(['is-focus']);

/** The top-level `prelude { body }` blocks of a style sheet. */
function blocks(css: string): { prelude: string; body: string }[] {
  const found: { prelude: string; body: string }[] = [];
  let depth = 0;
  let start = 0;
  let open = 0;
  for (let i = 0; i < css.length; i++) {
    if (css[i] === '{' && depth++ === 0) open = i;
    else if (css[i] === '}' && --depth === 0) {
      found.push({ prelude: css.slice(start, open).trim(), body: css.slice(open + 1, i) });
      start = i + 1;
    }
  }
  return found;
}

function fontRules(css: string): FontRule[] {
  return blocks(css.replace(/\/\*[\s\S]*?\*\//g, '')).flatMap(({ prelude, body }) => {
    if (/^@(media|supports)/.test(prelude)) return fontRules(body);
    const family = /(?:^|;)\s*font-family:\s*([^;]+)/.exec(body)?.[1];
    if (prelude.startsWith('@') || !family) return [];
    const stack = family.split(',').map((f) => f.trim());
    return prelude.split(',').map((selector) => {
      const last =
        selector
          .trim()
          .split(/[\s>+~]+/)
          .pop() ?? '';
      const bare = last.replace(/::?[\w-]+(\([^)]*\))?/g, '');
      const classes = [...bare.matchAll(/\.([\w-]+)/g)]
        .map((m) => m[1]!)
        .filter((c) => !STATE_CLASSES.has(c));
      const tag = /^[a-z][\w-]*/i.exec(bare)?.[0];
      return { classes, tag, stack };
    });
  });
}

// ---- Script values ----

interface Module {
  path: string;
  consts: Map<string, ts.Expression>;
  imports: Map<string, { from: string; name: string }>;
}

const modules = new Map<string, Module>();

/** A script's top-level constants and relative imports; `code` is the script block of a .vue file. */
function moduleOf(path: string, code?: string): Module {
  const known = modules.get(path);
  if (known) return known;
  code ??= readFileSync(path, 'utf8');
  const sf = ts.createSourceFile(path, code, ts.ScriptTarget.Latest, true);
  const mod: Module = { path, consts: new Map(), imports: new Map() };
  for (const st of sf.statements) {
    if (ts.isVariableStatement(st)) {
      for (const d of st.declarationList.declarations) {
        if (ts.isIdentifier(d.name) && d.initializer) mod.consts.set(d.name.text, d.initializer);
      }
    } else if (ts.isImportDeclaration(st) && ts.isStringLiteral(st.moduleSpecifier)) {
      const from = st.moduleSpecifier.text;
      const named = st.importClause?.namedBindings;
      if (!from.startsWith('.') || !from.endsWith('.ts') || !named || !ts.isNamedImports(named)) continue;
      for (const el of named.elements) {
        mod.imports.set(el.name.text, {
          from: resolve(dirname(path), from),
          name: (el.propertyName ?? el.name).text,
        });
      }
    }
  }
  modules.set(path, mod);
  return mod;
}

interface Value {
  node: ts.Node;
  mod: Module;
}

type Aliases = Map<string, Value[]>;

const unwrap = (node: ts.Expression): ts.Expression =>
  ts.isParenthesizedExpression(node) || ts.isAsExpression(node) || ts.isSatisfiesExpression(node)
    ? unwrap(node.expression)
    : node;

/** The literal values an expression can take, as far as the sources tell (data from the backend tells nothing). */
function valuesOf(node: ts.Expression, mod: Module, aliases: Aliases, depth = 0): Value[] {
  if (depth > 12) return [];
  const next = (n: ts.Expression, m = mod) => valuesOf(n, m, m === mod ? aliases : new Map(), depth + 1);
  const e = unwrap(node);
  if (ts.isIdentifier(e)) {
    const alias = aliases.get(e.text);
    if (alias) return alias;
    const local = mod.consts.get(e.text);
    if (local) return next(local);
    const imported = mod.imports.get(e.text);
    if (!imported) return [];
    const from = moduleOf(imported.from);
    const init = from.consts.get(imported.name);
    return init ? next(init, from) : [];
  }
  if (ts.isPropertyAccessExpression(e) || ts.isElementAccessExpression(e)) {
    const name = ts.isPropertyAccessExpression(e) ? e.name.text : undefined;
    return valuesOf(e.expression, mod, aliases, depth + 1).flatMap((base) => memberValues(base, name, depth));
  }
  if (ts.isConditionalExpression(e)) return [...next(e.whenTrue), ...next(e.whenFalse)];
  if (ts.isBinaryExpression(e)) return [...next(e.left), ...next(e.right)];
  if (ts.isTemplateExpression(e))
    return [{ node: e, mod }, ...e.templateSpans.flatMap((s) => next(s.expression))];
  if (ts.isArrayLiteralExpression(e) || ts.isObjectLiteralExpression(e) || ts.isStringLiteralLike(e)) {
    return [{ node: e, mod }];
  }
  return [];
}

function memberValues(base: Value, name: string | undefined, depth: number): Value[] {
  const { node, mod } = base;
  if (ts.isArrayLiteralExpression(node)) {
    return node.elements.flatMap((el) =>
      ts.isSpreadElement(el) ? [] : valuesOf(el, mod, new Map(), depth + 1),
    );
  }
  if (!ts.isObjectLiteralExpression(node)) return [];
  return node.properties.flatMap((p) => {
    if (!ts.isPropertyAssignment(p)) return [];
    const key = ts.isIdentifier(p.name) || ts.isStringLiteral(p.name) ? p.name.text : undefined;
    return name === undefined || key === name ? valuesOf(p.initializer, mod, new Map(), depth + 1) : [];
  });
}

function literalText(v: Value): string[] {
  const n = v.node;
  if (ts.isStringLiteralLike(n)) return [n.text];
  if (ts.isTemplateExpression(n)) return [n.head.text, ...n.templateSpans.map((s) => s.literal.text)];
  return [];
}

/** Element values of a `v-for` source, under the alias names of `(item, i) in list`. */
function forAliases(exp: string, mod: Module, aliases: Aliases): Aliases {
  const match = /^\(?\s*([\w$]+)[^)]*\)?\s+(?:in|of)\s+([\s\S]+)$/.exec(exp.trim());
  if (!match) return aliases;
  const list = expression(match[2]!);
  const items = valuesOf(list, mod, aliases).flatMap((v) => memberValues(v, undefined, 0));
  return new Map([...aliases, [match[1]!, items]]);
}

function expression(code: string): ts.Expression {
  const sf = ts.createSourceFile('expr.ts', `(${code});`, ts.ScriptTarget.Latest, true);
  const st = sf.statements[0];
  return st && ts.isExpressionStatement(st) ? st.expression : ts.factory.createIdentifier('undefined');
}

// ---- Templates ----

export interface PlacedText {
  file: string;
  /** The element's class (or tag) that the text sits in, for the message. */
  element: string;
  text: string;
  /** Every stack the element can be drawn with (several when its states have different ones). */
  stacks: string[][];
}

interface TemplateNode {
  type: number;
  tag?: string;
  content?: string | { content?: string };
  props?: {
    type: number;
    name: string;
    value?: { content: string };
    arg?: { content?: string };
    exp?: { content?: string };
  }[];
  children?: TemplateNode[];
}

const NODE = { element: 1, text: 2, interpolation: 5, attribute: 6, directive: 7 } as const;

function elementClasses(node: TemplateNode, mod: Module, aliases: Aliases): string[] {
  const classes: string[] = [];
  for (const p of node.props ?? []) {
    // Shared components take their caller's classes in props: `item_class`, `icon` (focus-icon).
    if (p.type === NODE.attribute && /class|^icon$/i.test(p.name) && p.value) {
      classes.push(...p.value.content.split(/\s+/));
    } else if (
      p.type === NODE.directive &&
      p.name === 'bind' &&
      /class/i.test(p.arg?.content ?? '') &&
      p.exp?.content
    ) {
      for (const v of valuesOf(expression(p.exp.content), mod, aliases)) {
        classes.push(...literalText(v).flatMap((t) => t.split(/\s+/)));
        if (ts.isObjectLiteralExpression(v.node)) {
          for (const prop of v.node.properties) {
            if (prop.name && (ts.isStringLiteral(prop.name) || ts.isIdentifier(prop.name)))
              classes.push(prop.name.text);
          }
        }
      }
    }
  }
  return classes.filter(Boolean);
}

function matchingStacks(rules: FontRule[], tag: string, classes: string[]): string[][] {
  return rules
    .filter((r) =>
      r.classes.length ? r.classes.every((c) => classes.includes(c)) : r.tag !== undefined && r.tag === tag,
    )
    .map((r) => r.stack);
}

/** Every text of a single-file component with the stacks its element can have. */
export function templateTexts(file: string, globalCss: string): PlacedText[] {
  const { descriptor } = parseSfc(readFileSync(file, 'utf8'), { filename: file });
  const ast = descriptor.template?.ast as TemplateNode | undefined;
  if (!ast) return [];
  const rules = [...fontRules(globalCss), ...descriptor.styles.flatMap((s) => fontRules(s.content))];
  const rootStacks = fontRules(globalCss)
    .filter((r) => r.tag === 'body')
    .map((r) => r.stack);
  const script = descriptor.scriptSetup ?? descriptor.script;
  const mod = moduleOf(file, script?.content ?? '');
  const placed: PlacedText[] = [];

  const walk = (node: TemplateNode, stacks: string[][], element: string, aliases: Aliases) => {
    if (node.type === NODE.text && typeof node.content === 'string') {
      placed.push({ file, element, text: node.content, stacks });
      return;
    }
    if (node.type === NODE.interpolation && typeof node.content === 'object') {
      const values = valuesOf(expression(node.content.content ?? ''), mod, aliases);
      for (const text of values.flatMap(literalText)) placed.push({ file, element, text, stacks });
      return;
    }
    let scope = aliases;
    let own = stacks;
    let name = element;
    if (node.type === NODE.element) {
      const vFor = node.props?.find((p) => p.type === NODE.directive && p.name === 'for');
      if (vFor?.exp?.content) scope = forAliases(vFor.exp.content, mod, aliases);
      const classes = elementClasses(node, mod, scope);
      const matched = matchingStacks(rules, node.tag ?? '', classes);
      if (matched.length) own = matched;
      name = classes[0] ? `.${classes[0]}` : (node.tag ?? element);
    }
    for (const child of node.children ?? []) walk(child, own, name, scope);
  };
  walk(ast, rootStacks, 'template', new Map());
  return placed;
}

/** Every text that the client's templates write, with its stacks. */
export function clientTemplateTexts(srcDir: string): PlacedText[] {
  const globalCss = sourceFiles(join(srcDir, 'styles'), /\.css$/)
    .map((f) => readFileSync(f, 'utf8'))
    .join('\n');
  return sourceFiles(srcDir, /\.vue$/).flatMap((file) => templateTexts(file, globalCss));
}

/** The string literals of the client's scripts (tests aside): texts that toasts, dialogs and labels show. */
export function clientScriptStrings(srcDir: string): { file: string; text: string }[] {
  return sourceFiles(srcDir, /\.(ts|vue)$/).flatMap((file) => {
    let code = readFileSync(file, 'utf8');
    if (file.endsWith('.vue')) {
      const { descriptor } = parseSfc(code, { filename: file });
      code = [descriptor.script?.content, descriptor.scriptSetup?.content].filter(Boolean).join('\n');
    }
    const texts: { file: string; text: string }[] = [];
    const visit = (n: ts.Node) => {
      if (ts.isImportDeclaration(n) || ts.isExportDeclaration(n)) return;
      if (ts.isStringLiteralLike(n)) texts.push({ file, text: n.text });
      else if (ts.isTemplateHead(n) || ts.isTemplateMiddle(n) || ts.isTemplateTail(n))
        texts.push({ file, text: n.text });
      ts.forEachChild(n, visit);
    };
    visit(ts.createSourceFile(file, code, ts.ScriptTarget.Latest, true));
    return texts;
  });
}
