// How screens address a person by name.

/** The first word of the trimmed name; empty for an empty name. */
export function firstName(name: string): string {
  return name.trim().split(/\s+/)[0] ?? '';
}
