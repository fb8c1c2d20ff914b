import ts from 'typescript';

export type VisibleLiteral = { line: number; text: string };

// Props and option keys whose value a player reads or hears (a screen reader speaks labels).
const VISIBLE_NAMES = new Set([
  'title',
  'label',
  'placeholder',
  'accessibilityLabel',
  'accessibilityHint',
  'aria-label',
  'caption',
  'message',
  'text',
  'heading',
  'subtitle',
  'when',
  'headerTitle',
  'tabBarLabel',
  'alt',
]);

// Calls whose arguments are shown as they are.
const SHOWING_CALLS = new Set(['showAlert', 'alert', 'Alert.alert']);

const LETTER = /\p{L}/u;

function nameOf(node: ts.PropertyName | ts.JsxAttributeName | ts.BindingName): string | null {
  if (ts.isIdentifier(node) || ts.isStringLiteral(node)) return node.text;
  if (ts.isJsxNamespacedName(node)) return `${node.namespace.text}:${node.name.text}`;
  return null;
}

function calleeName(call: ts.CallExpression): string | null {
  const callee = call.expression;
  if (ts.isIdentifier(callee)) return callee.text;
  if (ts.isPropertyAccessExpression(callee) && ts.isIdentifier(callee.expression)) {
    return `${callee.expression.text}.${callee.name.text}`;
  }
  return null;
}

/** Climbs through what passes a value on unchanged (parentheses, a condition's branches, a fallback). */
function consumer(node: ts.Node): ts.Node {
  let current = node;
  for (;;) {
    const parent = current.parent;
    if (
      ts.isParenthesizedExpression(parent) ||
      ts.isAsExpression(parent) ||
      ts.isSatisfiesExpression(parent) ||
      (ts.isConditionalExpression(parent) && parent.condition !== current) ||
      (ts.isBinaryExpression(parent) &&
        [ts.SyntaxKind.QuestionQuestionToken, ts.SyntaxKind.BarBarToken].includes(
          parent.operatorToken.kind,
        ) &&
        parent.right === current)
    ) {
      current = parent;
      continue;
    }
    return current;
  }
}

function isShown(node: ts.Node): boolean {
  const value = consumer(node);
  const parent = value.parent;
  if (ts.isJsxExpression(parent)) {
    const holder = parent.parent;
    if (ts.isJsxElement(holder) || ts.isJsxFragment(holder)) return true;
    return ts.isJsxAttribute(holder) && VISIBLE_NAMES.has(nameOf(holder.name) ?? '');
  }
  if (ts.isJsxAttribute(parent)) return VISIBLE_NAMES.has(nameOf(parent.name) ?? '');
  if (ts.isCallExpression(parent) && parent.arguments.includes(value as ts.Expression)) {
    return SHOWING_CALLS.has(calleeName(parent) ?? '');
  }
  // In a component file an object's title or label feeds a navigator or a control; in a plain
  // module it is data (a log label, a table of catalogue keys).
  if (ts.isPropertyAssignment(parent) && parent.initializer === value) {
    return value.getSourceFile().fileName.endsWith('.tsx') && VISIBLE_NAMES.has(nameOf(parent.name) ?? '');
  }
  // A default in a parameter list: `label = 'Button'`.
  if (ts.isBindingElement(parent) && parent.initializer === value) {
    return VISIBLE_NAMES.has(nameOf(parent.propertyName ?? parent.name) ?? '');
  }
  return false;
}

function literalText(node: ts.Node): string | null {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  if (ts.isTemplateExpression(node))
    return node.head.text + node.templateSpans.map((span) => span.literal.text).join('');
  return null;
}

/**
 * The texts in a source file a player would see without a catalogue lookup. A literal that is a
 * catalogue key (a refusal table naming its texts by key) is a lookup, not a text.
 */
export function visibleLiterals(
  source: ts.SourceFile,
  isKey: (text: string) => boolean = () => false,
): VisibleLiteral[] {
  const found: VisibleLiteral[] = [];
  const report = (node: ts.Node, text: string) => {
    found.push({ line: source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1, text });
  };
  const visit = (node: ts.Node) => {
    if (ts.isJsxText(node)) {
      const text = node.text.trim();
      if (LETTER.test(text)) report(node, text);
    } else {
      const text = literalText(node);
      if (text !== null) {
        if (LETTER.test(text) && !isKey(text) && isShown(node)) report(node, text);
        // A template's parts are looked at as one text; its substitutions still are.
        if (ts.isTemplateExpression(node)) node.templateSpans.forEach((span) => visit(span.expression));
        return;
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}
