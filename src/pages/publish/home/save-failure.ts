/** The failure of a save written out as JSON, for the first of the two failure alerts. */
export function failureJson(error: unknown): string {
  try {
    const text = JSON.stringify(error, errorFields);
    return text === undefined ? String(error) : text;
  } catch {
    return String(error);
  }
}

/** The failure's message, for the second failure alert. */
export function failureMessage(error: unknown): string {
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' && message ? message : String(error);
}

// An Error's name and message are not enumerable: without this they print as "{}".
function errorFields(this: unknown, _key: string, value: unknown): unknown {
  if (value instanceof Error) {
    return { ...value, name: value.name, message: value.message };
  }
  return value;
}
