/** The one result of every service call: success or failure, code, message, data. */
export class ResponseData {
  isSuccess: boolean;
  code: number;
  message: string;
  data: unknown;

  constructor(isSuccess: boolean, code: number, message: string, data: unknown = null) {
    this.isSuccess = isSuccess;
    this.code = code;
    this.message = message;
    this.data = data;
  }

  toString(): string {
    return `isSuccess=${this.isSuccess}  code=${this.code}  message=${this.message}  data=${textOf(this.data)}`;
  }
}

/** Text of a value the way the app prints it: maps and lists as JSON. */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}
