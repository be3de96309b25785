// Allowance quantities: what the line pop-up accepts, and the page's total.

/** The whole text, a point as decimal mark, blanks around it allowed. */
const QUANTITY = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)\s*$/;

export function readQuantity(text: string): number {
  return QUANTITY.test(text) ? Number(text.trim()) : NaN;
}

export function isValidQuantity(text: string): boolean {
  return readQuantity(text) > 0;
}

function decimalsOf(text: string): number {
  const point = text.trim().indexOf('.');
  return point < 0 ? 0 : text.trim().length - point - 1;
}

/** The sum as a plain decimal number, rounded to the most decimals entered: 0.1 and 0.2 give 0.3. */
export function allowanceTotal(quantities: readonly string[]): string {
  const sum = quantities.reduce((total, q) => total + Number(q.trim()), 0);
  if (!Number.isFinite(sum)) return String(sum);
  const decimals = Math.min(20, Math.max(0, ...quantities.map(decimalsOf)));
  return String(Number(sum.toFixed(decimals)));
}
