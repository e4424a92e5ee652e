const MASK = '***';

// Names are compared without case, "_", "-" or a trailing number, so "access_token", "accessToken",
// "newPassword", "oldPwd" and "password2" all count; "tokenType" does not.
const SECRET_NAMES: ReadonlySet<string> = new Set(['authorization', 'code', 'wxappcode']);
const SECRET_ENDINGS = ['token', 'password', 'pwd'];

function isSecretName(name: string): boolean {
  const plain = name.toLowerCase().replace(/[-_]|\d+$/g, '');
  return SECRET_NAMES.has(plain) || SECRET_ENDINGS.some((ending) => plain.endsWith(ending));
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

// The reply code is a number beside the envelope's "msg" or "data", and stays readable; any other code,
// such as an SMS code sent as a number, is masked.
function isReplyCode(holder: unknown, key: string, value: unknown): boolean {
  return key === 'code' && typeof value === 'number' && isRecord(holder) && ('msg' in holder || 'data' in holder);
}

const BEARER = /\bBearer\s+[^\s"',;]+/gi;
const QUERY_PARAMETER = /([?&])([^=&#\s"']+)=([^&#\s"']*)/g;

/** Free text (URLs, error messages, stacks) with bearer tokens and secret query parameters masked. */
export function maskedText(text: string): string {
  return text
    .replace(BEARER, `Bearer ${MASK}`)
    .replace(QUERY_PARAMETER, (whole, separator: string, name: string) => (isSecretName(name) ? `${separator}${name}=${MASK}` : whole));
}

interface Json {
  text: string;
  masked: boolean;
}

/** JSON of a map or list with the values of secret keys, at any depth, replaced by "***". */
function maskedJson(value: unknown): Json {
  let masked = false;
  const text = JSON.stringify(value, function (this: unknown, key, inner: unknown) {
    if (isSecretName(key) && !isReplyCode(this, key, inner)) {
      masked = true;
      return MASK;
    }
    if (typeof inner === 'string') {
      const shown = maskedText(inner);
      masked ||= shown !== inner;
      return shown;
    }
    return inner instanceof Map ? Object.fromEntries(inner) : inner;
  });
  return { text, masked };
}

// A JSON text keeps its own form unless something in it had to be masked.
function maskedJsonText(text: string): string {
  if (!/^\s*[[{]/.test(text)) return maskedText(text);
  try {
    const json = maskedJson(JSON.parse(text));
    return json.masked ? json.text : text;
  } catch {
    return maskedText(text);
  }
}

// Plain maps and lists print as JSON; anything with a text form of its own (errors, decimals) prints that.
function printsAsJson(value: object): boolean {
  return Array.isArray(value) || value instanceof Map || value.toString === Object.prototype.toString;
}

/** The message as the log shows it, with passwords, codes and tokens masked; an absent message is "null". */
export function loggableText(message: unknown): string {
  if (message === null || message === undefined) return 'null';
  if (typeof message === 'string') return maskedJsonText(message);
  if (typeof message !== 'object' || !printsAsJson(message)) return maskedText(String(message));
  try {
    return maskedJson(message).text;
  } catch {
    // Cycles and big integers have no JSON form.
    return maskedText(String(message));
  }
}
