// Reading settings from the environment: texts with a default, integers within bounds.
export type Env = Record<string, string | undefined>;

export function text(env: Env, key: string, fallback: string): string {
  const value = env[key]?.trim();
  return value ? value : fallback;
}

export function integer(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = env[key]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`Setting ${key} must be an integer from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}
