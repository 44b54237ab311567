/**
 * JSON text of any parsed value, cut at `maxChars` and at a nesting depth, without recursion:
 * a 64 KiB body of nested arrays would overflow JSON.stringify's stack.
 */
export function boundedJson(value: unknown, maxChars: number, maxDepth = 20): string {
  let out = '';
  const stack: Array<{ kind: 'value'; value: unknown; depth: number } | { kind: 'text'; text: string }> = [
    { kind: 'value', value, depth: 0 },
  ];
  // The length is checked between pieces, so the last one may overshoot maxChars; the final slice
  // trims it.
  while (stack.length > 0 && out.length <= maxChars) {
    const item = stack.pop()!;
    if (item.kind === 'text') {
      out += item.text;
      continue;
    }
    const { value: current, depth } = item;
    if (current === null || typeof current !== 'object') {
      // JSON.stringify returns undefined for a function or symbol, hence the second fallback.
      out += current === undefined ? 'null' : (JSON.stringify(current) ?? 'null');
      continue;
    }
    if (depth >= maxDepth) {
      out += '"…"';
      continue;
    }
    const isArray = Array.isArray(current);
    const entries = isArray ? (current as unknown[]).map((v) => [null, v] as const) : Object.entries(current);
    const parts: typeof stack = [{ kind: 'text', text: isArray ? '[' : '{' }];
    entries.forEach(([key, child], index) => {
      const prefix = (index > 0 ? ',' : '') + (key === null ? '' : `${JSON.stringify(key)}:`);
      if (prefix) parts.push({ kind: 'text', text: prefix });
      parts.push({ kind: 'value', value: child, depth: depth + 1 });
    });
    parts.push({ kind: 'text', text: isArray ? ']' : '}' });
    // Pushed last to first, so that pop yields them in reading order: for [1,2], "[" then 1, ",",
    // 2 and "]". A nested value's parts land above its later siblings and are written before them.
    for (let i = parts.length - 1; i >= 0; i--) stack.push(parts[i]!);
  }
  // With maxChars 5, [1,2,3] gives "[1,2,…": cut text is one character over the limit and no
  // longer parses.
  return out.length > maxChars ? `${out.slice(0, maxChars)}…` : out;
}
