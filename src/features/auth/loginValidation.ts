const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The message shown under the e-mail field, or undefined when the address is valid. */
export function emailError(text: string): string | undefined {
  const trimmed = text.trim();
  if (!trimmed) return 'Email wajib diisi';
  if (!emailPattern.test(trimmed)) return 'Format email tidak valid';
  return undefined;
}

/** The length counts the password as typed, before trimming. */
export function passwordError(text: string): string | undefined {
  return text.length < 4 ? 'Minimal 4 karakter' : undefined;
}
