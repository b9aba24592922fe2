/** The message under the progress field when its text is not a progress. */
export const progressError = 'Progress harus 0–100';

/**
 * The progress typed into the form: a whole decimal number from 0 to 100, with an optional
 * sign and white space around it. Anything else (empty, "abc", 2.5, 101, -5) is no progress:
 * sending it would set the task's progress to a value the user did not mean.
 */
export function readProgress(text: string): bigint | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?\d{1,20}$/.test(trimmed)) return undefined;
  const value = BigInt(trimmed);
  return value >= 0n && value <= 100n ? value : undefined;
}

/** The text the progress field starts with: the task's own progress when it is known, else 10. */
export function initialProgressText(taskProgress: string | undefined): string {
  const known = taskProgress === undefined ? undefined : readProgress(taskProgress);
  return known === undefined ? '10' : known.toString();
}
