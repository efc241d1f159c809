// The part of es-check's API that scripts/target_check.mjs uses (the package ships no types).
declare module 'es-check' {
  export function runChecks(
    configs: readonly Record<string, unknown>[],
    options: { logger: null },
  ): {
    success: boolean;
    errors?: { err: { features?: string[]; message?: string }; file: string }[];
  };
}
