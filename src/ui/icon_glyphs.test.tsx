/*
 * Keeps three things in step: the icon names written in the source, the `ICON_GLYPHS` list and the
 * subset font that ships. The first suite parses the non-test sources under `src`, collects names
 * from their syntax trees with `iconNames` and looks them up in the list. It then holds the list
 * against the full glyph map, and the font against both the list and the full font. A missing name
 * or a stale font fails with the lines to add or the command to run. The second suite feeds
 * `iconNames` short sources to pin down what counts as an icon name.
 */
import { render, screen } from '@testing-library/react-native';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

import { fontTable, glyphOf, readCmap } from './icon_font_subset';
import { ICON_GLYPHS } from './icon_glyphs';
import { MaterialCommunityIcons } from './icons';

const FULL_GLYPHS: Record<
  string,
  number
> = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json');
const ROOT = join(__dirname, '..', '..');
const SUBSET_FILE = 'src/ui/icon_glyphs.ts';
const SUBSET_FONT = 'assets/fonts/MaterialCommunityIcons.subset.ttf';
const REFONT = 'node --import tsx scripts/subset_icon_font.mjs';
const FULL_FONT_BYTES = readFileSync(
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);

type Use = { name: string; where: string };

/** String literals an expression can evaluate to (through `a ? 'x' : 'y'`, `a ?? 'x'`, parentheses). */
function literals(node: ts.Node | undefined): string[] {
  // An attribute without a value or a declaration without an initializer arrives here as undefined
  // and adds no names.
  if (!node) return [];
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node.text];
  if (ts.isJsxExpression(node) || ts.isParenthesizedExpression(node))
    return literals(node.expression);
  // The condition is left out: `kind === 'a' ? 'x' : 'y'` gives 'x' and 'y', not 'a'.
  if (ts.isConditionalExpression(node))
    return [...literals(node.whenTrue), ...literals(node.whenFalse)];
  // The operator is not looked at, so literals on both sides count; `a ?? 'x'` gives just 'x'
  // because an identifier yields nothing.
  if (ts.isBinaryExpression(node)) return [...literals(node.left), ...literals(node.right)];
  if (ts.isAsExpression(node) || ts.isSatisfiesExpression(node)) return literals(node.expression);
  // Identifiers, calls and templates with substitutions end here, so a name put together at run
  // time is not checked.
  return [];
}

/** Literal values inside a value typed as holding icon names: objects, arrays, branches. */
function valueLiterals(node: ts.Node | undefined): string[] {
  if (!node) return [];
  if (ts.isObjectLiteralExpression(node)) {
    // Only values are followed, since keys are not icons: `{ a: 'clock', [S.b]: 'check' }` gives
    // 'clock' and 'check'. Spreads and shorthand members give nothing.
    return node.properties.flatMap((p) =>
      ts.isPropertyAssignment(p) ? valueLiterals(p.initializer) : [],
    );
  }
  if (ts.isArrayLiteralExpression(node)) return node.elements.flatMap(valueLiterals);
  if (ts.isArrowFunction(node) && !ts.isBlock(node.body)) return valueLiterals(node.body);
  return literals(node);
}

/**
 * Matches `icon` and `focusedIcon` but not `iconColor`, because the whole name must fit.
 */
const ICON_PROP = /^(icon|\w+Icon)$/;
// A type whose values are icon names (IconName, IconName[], Record<K, IconName>...); in object
// types such as `{ icon: IconName }` the icon members are found by their names instead.
const mentionsIconName = (type: ts.Node | undefined) =>
  !!type && /\bIconName\b/.test(type.getText()) && !type.getText().includes('{');

/** Icon names a source text gives: Paper `icon` props, `name` on icon components, `IconName` values. */
function iconNames(fileName: string, text: string): Use[] {
  // The `true` sets parent links, which `node.parent` and the `getText()` and `getStart()` calls
  // without a source argument depend on.
  const source = ts.createSourceFile(
    fileName,
    text,
    ts.ScriptTarget.Latest,
    true,
    ts.ScriptKind.TSX,
  );
  const uses: Use[] = [];
  const add = (names: string[], at: ts.Node) => {
    // The compiler counts lines from 0, editors from 1.
    const line = source.getLineAndCharacterOfPosition(at.getStart()).line + 1;
    for (const name of names) uses.push({ name, where: `${fileName}:${line}` });
  };
  const visit = (node: ts.Node): void => {
    if (ts.isJsxAttribute(node) && ts.isIdentifier(node.name)) {
      const prop = node.name.text;
      // An attribute's parent is the attribute list, and the list's parent is the opening or
      // self-closing element that has the tag name.
      const tag = node.parent.parent.tagName.getText();
      // `tabBarIcon` fits the pattern but takes a renderer, so it is ruled out by name. A plain
      // `name` counts only on a tag containing "Icon", which keeps form fields such as `<TextInput
      // name="email">` out.
      if (
        prop !== 'tabBarIcon' &&
        (ICON_PROP.test(prop) || (prop === 'name' && /Icon/.test(tag)))
      ) {
        add(literals(node.initializer), node);
      }
    } else if (
      ts.isPropertyAssignment(node) &&
      ts.isIdentifier(node.name) &&
      ICON_PROP.test(node.name.text)
    ) {
      add(literals(node.initializer), node);
    } else if (
      (ts.isAsExpression(node) || ts.isSatisfiesExpression(node)) &&
      mentionsIconName(node.type)
    ) {
      add(valueLiterals(node.expression), node);
    } else if (
      (ts.isVariableDeclaration(node) || ts.isParameter(node) || ts.isPropertyDeclaration(node)) &&
      mentionsIconName(node.type)
    ) {
      add(valueLiterals(node.initializer), node);
    } else if (ts.isFunctionLike(node) && mentionsIconName(node.type)) {
      // Collects the returns of this function only. A nested function's returns belong to that
      // function, and `visit` judges it by its own return type when it gets there.
      const returns = (inner: ts.Node): void => {
        if (ts.isReturnStatement(inner)) add(valueLiterals(inner.expression), inner);
        else if (!ts.isFunctionLike(inner)) ts.forEachChild(inner, returns);
      };
      // An arrow with an expression body has no return statement, so the body itself is the value.
      // Overloads and function types have no body and are passed over.
      if (ts.isArrowFunction(node) && !ts.isBlock(node.body)) add(valueLiterals(node.body), node);
      else if ('body' in node && node.body) ts.forEachChild(node.body, returns);
    }
    // Children are visited even after a match, so an icon prop nested inside another matched value
    // is still found.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return uses;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    // Tests are skipped because their sample names, like those in the scan suite below, need not
    // be in the font.
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/**
 * Quotes a name only when it is no valid identifier, so the printed line can be pasted as it is:
 * `bank` stays bare, 'truck-delivery' gets quotes.
 */
const key = (name: string) => (/^[A-Za-z_$][\w$]*$/.test(name) ? name : `'${name}'`);
const hex = (code: number) => `0x${code.toString(16)}`;

describe('icon glyph subset', () => {
  it('holds every icon the app names', () => {
    const uses = sourceFiles(join(ROOT, 'src')).flatMap((file) =>
      iconNames(relative(ROOT, file), readFileSync(file, 'utf8')),
    );
    // Without this, a scan that found no names at all would pass as if nothing were missing.
    expect(uses.length).toBeGreaterThan(0);
    const missing = new Map<string, string[]>();
    for (const use of uses) {
      if (use.name in ICON_GLYPHS) continue;
      // Groups the places by name, so an icon missing in three files gives one line with three
      // locations.
      missing.set(use.name, [...(missing.get(use.name) ?? []), use.where]);
    }
    // A name known to the full map becomes a ready entry with its code point; an unknown one is
    // reported as a wrong name, since no font rebuild could supply it.
    const lines = [...missing]
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([name, where]) =>
        name in FULL_GLYPHS
          ? `  ${key(name)}: ${hex(FULL_GLYPHS[name])}, // ${where.join(', ')}`
          : `  '${name}' is not a MaterialCommunityIcons glyph: fix the name at ${where.join(', ')}`,
      );
    const message =
      `Icons named in code but not in the shipped subset. Add these lines to ICON_GLYPHS in ` +
      `${SUBSET_FILE} (keep the list sorted), then run \`${REFONT}\`:\n` +
      lines.join('\n');
    if (missing.size > 0) throw new Error(message);
  });

  it('uses the code points of the full MaterialCommunityIcons map', () => {
    // A name absent from the full map looks up as undefined, which differs from its listed code,
    // so this filter catches misspelt names as well as wrong numbers.
    const wrong = Object.entries(ICON_GLYPHS)
      .filter(([name, code]) => FULL_GLYPHS[name] !== code)
      .map(([name]) =>
        name in FULL_GLYPHS ? `${key(name)}: ${hex(FULL_GLYPHS[name])}` : `${name} (no such glyph)`,
      );
    expect(wrong).toEqual([]);
  });

  it('ships a font with exactly the listed glyphs, each drawn as in the full font', () => {
    const subset = readFileSync(join(ROOT, SUBSET_FONT));
    // Both lists need a numeric sort, as the default one compares numbers as text. Comparing them
    // whole makes an extra glyph in the font fail just like a missing one.
    const inFont = [...readCmap(fontTable(subset, 'cmap')).keys()].sort((a, b) => a - b);
    const listed = Object.values(ICON_GLYPHS).sort((a, b) => a - b);
    if (inFont.join() !== listed.join()) {
      throw new Error(`${SUBSET_FONT} does not match ${SUBSET_FILE}: run \`${REFONT}\``);
    }
    // Runs only once the lists match, so each code looked up is in the subset. The outlines are
    // compared by content, since they come from two different files.
    const differing = listed.filter((code) => {
      const [mine, full] = [glyphOf(subset, code), glyphOf(FULL_FONT_BYTES, code)];
      return mine.advance !== full.advance || !mine.outline.equals(full.outline);
    });
    expect(differing.map(hex)).toEqual([]);
    // Guards the point of the subset: with a full font of about 1.3 MB, the limit is about 65 KB.
    expect(subset.length).toBeLessThan(FULL_FONT_BYTES.length / 20);
  });

  it('renders a subset glyph as its character in the icon font', async () => {
    await render(<MaterialCommunityIcons name="truck-delivery" size={24} testID="icon" />);
    const icon = screen.getByTestId('icon');
    expect(icon).toHaveTextContent(String.fromCodePoint(ICON_GLYPHS['truck-delivery']));
    expect(icon).toHaveStyle({ fontFamily: 'material-community', fontSize: 24 });
  });
});

describe('icon name scan', () => {
  // Each row has a label, a source text and the names expected in source order; the last two rows
  // must give none.
  it.each([
    ['a Paper icon prop', `<Button icon="plus" />`, ['plus']],
    [
      'a conditional icon prop',
      `<TextInput.Icon icon={shown ? 'eye' : 'eye-off'} />`,
      ['eye', 'eye-off'],
    ],
    [
      'an icon member of a table typed with an object type',
      `const t: { icon: IconName; label: string }[] = [{ icon: 'bank', label: 'Bank' }];`,
      ['bank'],
    ],
    [
      'a focusedIcon prop',
      `<X focusedIcon="home" unfocusedIcon={'home-outline'} />`,
      ['home', 'home-outline'],
    ],
    ['name on an icon component', `<MaterialCommunityIcons name="truck" size={4} />`, ['truck']],
    ['an icon member of an object', `const tabs = [{ key: 'a', icon: 'wallet' }];`, ['wallet']],
    ['an IconName assertion', `const i = 'cash' as IconName;`, ['cash']],
    [
      'a table typed with IconName',
      `const m: Record<Status, IconName> = { a: 'clock', [S.b]: 'check' };`,
      ['clock', 'check'],
    ],
    [
      'returns of a function typed IconName',
      `function f(s: string): IconName { if (s) return 'map'; return s ? 'a' : 'b'; }`,
      ['map', 'a', 'b'],
    ],
    ['name on a non-icon element', `<TextInput name="email" label="Email" />`, []],
    ['a tab bar icon renderer', `<Tab tabBarIcon={() => null} />`, []],
  ])('finds %s', (_label, text, names) => {
    expect(iconNames('x.tsx', text).map((use) => use.name)).toEqual(names);
  });
});
