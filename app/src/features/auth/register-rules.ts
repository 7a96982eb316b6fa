// Sign-up form checks, run on submit only.

export interface RegisterForm {
  name: string;
  email: string;
  password: string;
  confirmation: string;
  businessName: string;
}

/**
 * A key is present only for a field that failed, so an empty object means the form passed.
 */
export type RegisterErrors = Partial<Record<keyof RegisterForm, string>>;

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
export const PASSWORDS_DIFFER = 'Konfirmasi password tidak sama.';

export function checkRegisterForm(f: RegisterForm): RegisterErrors {
  const e: RegisterErrors = {};
  // Counted after trimming, so ' Al ' has two characters and fails. Passwords below are counted
  // with their spaces.
  if (f.name.trim().length < 3) e.name = 'Wajib diisi';
  const email = f.email.trim();
  if (email === '') e.email = 'Wajib diisi';
  else if (!EMAIL.test(email)) e.email = 'Email tidak valid';
  if (f.password.length < 8) e.password = 'Minimal 8 karakter';
  if (f.confirmation.length < 8) e.confirmation = 'Minimal 8 karakter';
  if (f.businessName.trim().length < 2) e.businessName = 'Wajib diisi';
  return e;
}
