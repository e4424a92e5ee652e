import { Decimal } from '../decimal';

export type CalculatorOperator = '+' | '−' | '×' | '÷';
export type CalculatorDigit = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9';
export type CalculatorKey = CalculatorDigit | '.' | CalculatorOperator | '=' | 'C' | '⌫';

const OPERATORS: readonly string[] = ['+', '−', '×', '÷'];

function isOperator(c: string | undefined): boolean {
  return c !== undefined && OPERATORS.includes(c);
}

function isDigit(c: string | undefined): boolean {
  return c !== undefined && c >= '0' && c <= '9';
}

/**
 * Reads the calculator's own notation ("7×3+0.5", "−2÷4") with the usual precedence. The arithmetic is
 * exact decimal, so 0.1+0.2 is 0.3; ÷0 yields a non-finite number. Malformed text throws a SyntaxError.
 */
export function evaluateExpression(text: string): number {
  let at = 0;
  const fail = (): never => {
    throw new SyntaxError(`not a calculator expression: ${text}`);
  };

  function number(): Decimal {
    const start = at;
    while (isDigit(text[at])) at++;
    if (text[at] === '.') {
      at++;
      while (isDigit(text[at])) at++;
    }
    const digits = text.slice(start, at);
    if (!/\d/.test(digits)) fail();
    return new Decimal(digits.endsWith('.') ? digits.slice(0, -1) : digits);
  }

  function factor(): Decimal {
    if (text[at] === '−') {
      at++;
      return factor().negated();
    }
    return number();
  }

  function term(): Decimal {
    let value = factor();
    while (text[at] === '×' || text[at] === '÷') {
      const operator = text[at++];
      const right = factor();
      value = operator === '×' ? value.times(right) : value.dividedBy(right);
    }
    return value;
  }

  function expression(): Decimal {
    let value = term();
    while (text[at] === '+' || text[at] === '−') {
      const operator = text[at++];
      const right = term();
      value = operator === '+' ? value.plus(right) : value.minus(right);
    }
    return value;
  }

  const value = expression();
  if (at !== text.length) fail();
  // −0 would read as a negative amount.
  return value.isZero() ? 0 : value.toNumber();
}

/** JavaScript's number texts use "-"; the calculator writes "−", the sign it reads. */
function withMinusSign(text: string): string {
  return text.replaceAll('-', '−');
}

/** A number in plain decimal digits, never in exponent notation, with "−" as its sign. */
export function plainNumberText(value: number): string {
  return withMinusSign(new Decimal(value).toString());
}

function countDigits(text: string): number {
  let count = 0;
  for (const c of text) if (isDigit(c)) count++;
  return count;
}

/** The value as a display of `maxDigits` digits shows it; exponent notation only when plain digits cannot. */
export function formatDisplay(value: number, maxDigits: number): string {
  if (value === 0) return '0';
  const exact = new Decimal(value);
  const integerDigits = exact.abs().truncated().toString().length;
  if (integerDigits <= maxDigits) {
    const rounded = exact.toDecimalPlaces(maxDigits - integerDigits);
    if (!rounded.isZero() && countDigits(rounded.toString()) <= maxDigits) return withMinusSign(rounded.toString());
  }
  const [mantissa = '', exponent = ''] = value.toExponential(maxDigits - 1).split('e');
  const trimmed = mantissa.includes('.') ? mantissa.replace(/0+$/, '').replace(/\.$/, '') : mantissa;
  return withMinusSign(`${trimmed}e${exponent}`);
}

/**
 * What the calculator holds: the expression being typed, the last equation worked out with "=", and
 * whether the expression is a result (the start value or an "=" outcome) that the next digit replaces.
 */
export interface CalculatorEntry {
  readonly expression: string;
  readonly equation: string;
  readonly isResult: boolean;
}

export function startEntry(value: number): CalculatorEntry {
  return { expression: plainNumberText(Number.isFinite(value) ? value : 0), equation: '', isResult: true };
}

function withoutTrailingOperator(expression: string): string {
  return isOperator(expression.at(-1)) ? expression.slice(0, -1) : expression;
}

/** The value of the expression as typed so far (a trailing operator waits for its operand); may be non-finite. */
export function entryValue(entry: CalculatorEntry): number {
  return evaluateExpression(withoutTrailingOperator(entry.expression));
}

/** The line above the result: the expression being typed, or after "=" the equation it worked out. */
export function expressionLine(entry: CalculatorEntry): string {
  return entry.isResult ? entry.equation : entry.expression;
}

/** The number being typed at the end of the expression. */
function lastOperand(expression: string): string {
  let start = expression.length;
  while (start > 0 && !isOperator(expression[start - 1])) start--;
  return expression.slice(start);
}

function typeDigit(entry: CalculatorEntry, digit: CalculatorDigit, maxDigits: number): CalculatorEntry {
  if (entry.isResult) return { ...entry, expression: digit, isResult: false };
  const operand = lastOperand(entry.expression);
  if (operand === '0') return { ...entry, expression: entry.expression.slice(0, -1) + digit };
  if (countDigits(operand) >= maxDigits) return entry;
  return { ...entry, expression: entry.expression + digit };
}

function typePoint(entry: CalculatorEntry): CalculatorEntry {
  if (entry.isResult) return { ...entry, expression: '0.', isResult: false };
  const operand = lastOperand(entry.expression);
  if (operand.includes('.')) return entry;
  return { ...entry, expression: entry.expression + (operand === '' ? '0.' : '.') };
}

function typeOperator(entry: CalculatorEntry, operator: CalculatorOperator): CalculatorEntry {
  let expression = entry.expression;
  if (isOperator(expression.at(-1)) || expression.endsWith('.')) expression = expression.slice(0, -1);
  return { ...entry, expression: expression + operator, isResult: false };
}

function deleteLast(entry: CalculatorEntry): CalculatorEntry {
  const expression = entry.expression.slice(0, -1);
  return { ...entry, expression: expression === '' || expression === '−' ? '0' : expression, isResult: false };
}

function equals(entry: CalculatorEntry): CalculatorEntry {
  const value = entryValue(entry);
  // A division by zero stays on screen as it is, to be corrected.
  if (!Number.isFinite(value)) return entry;
  return { expression: plainNumberText(value), equation: `${withoutTrailingOperator(entry.expression)}=`, isResult: true };
}

/** The entry after one key; digits beyond `maxDigits` in one number are ignored. */
export function pressKey(entry: CalculatorEntry, key: CalculatorKey, maxDigits: number): CalculatorEntry {
  switch (key) {
    case 'C':
      return startEntry(0);
    case '⌫':
      return deleteLast(entry);
    case '=':
      return equals(entry);
    case '.':
      return typePoint(entry);
    case '+':
    case '−':
    case '×':
    case '÷':
      return typeOperator(entry, key);
    default:
      return typeDigit(entry, key, maxDigits);
  }
}
