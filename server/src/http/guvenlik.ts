import { hash as ozetle, randomBytes } from 'node:crypto';
import { hash, verify } from '@node-rs/argon2';

// Passwords: argon2id with the library's defaults (19 MiB, two passes, one lane).
export function sifreOzetle(sifre: string): Promise<string> {
  return hash(sifre);
}

export function sifreDogrula(ozet: string, sifre: string): Promise<boolean> {
  return verify(ozet, sifre);
}

let sahteOzet: Promise<string> | undefined;

/**
 * Spends the time of one verification when the user name is unknown, so that
 * an unknown name and a wrong password answer after a similar delay.
 */
export async function bosunaDogrula(sifre: string): Promise<void> {
  sahteOzet ??= hash(randomBytes(16).toString('hex'));
  await verify(await sahteOzet, sifre);
}

/** A new session token: 32 random bytes, base64url. Only its digest is stored. */
export function tokenUret(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenOzeti(token: string): string {
  // One call: every signed-in request digests its token.
  return ozetle('sha256', token, 'hex');
}
